/*
 * Shows a modal dialog with two radio buttons for the order of the day list. The choice lives in
 * the setting view model, not here: the selector reads it, a radio change saves it, and the list
 * behind the dialog follows because it selects the same setting. Whether the dialog is open
 * belongs to the caller, which must turn open off when onClose is called.
 */
import CloseIcon from '@mui/icons-material/Close';
import {
  Box,
  Dialog,
  DialogContent,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import { SortType } from '../../../data_models/setting';
import { useProvider, useSelector } from '../../../di/scope_hooks';
import { argbToCss, Colors } from '../../../utils/constants';
import { SettingViewModel } from '../../../view_models/setting_view_model';
import { useTexts } from '../../localizations';
import { useBackCloses } from '../../widgets/navigation_stack';

/**
 * The sort order of the day list. Choosing an option stores it at once and leaves the dialog
 * open; the close button, Escape and the back action close it, not a tap outside.
 */
export function SortSettingDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const s = useTexts();
  const settings = useProvider(SettingViewModel);
  // The checked radio follows this stored value. A radio hands its value back as a string, so the
  // change handler turns it into a number before saving.
  const sortType = useSelector(settings, (vm) => vm.setting.sortType);
  // Ties the heading to both the dialog and the radio group, which take their accessible name from
  // it.
  const titleId = useId();
  // Gets open as well, since the component stays mounted while the dialog is closed.
  useBackCloses(open, onClose);

  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        // MUI reports Escape and a tap on the backdrop through the same callback, so the reason
        // has to tell them apart.
        if (reason !== 'backdropClick') onClose();
      }}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: argbToCss(Colors.topBar),
          color: '#fff',
          pl: 2,
          pr: 1,
          py: 0.5,
        }}
      >
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 20 }}>
          {s.sortBy()}
        </Typography>
        <IconButton color="inherit" aria-label={s.close()} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <DialogContent sx={{ py: 1 }}>
        <RadioGroup
          aria-labelledby={titleId}
          value={sortType}
          onChange={(_event, value) => settings.saveSortSetting(Number(value))}
        >
          <FormControlLabel
            value={SortType.NEW_TO_OLD}
            control={<Radio />}
            label={s.newToOldDate()}
          />
          <FormControlLabel
            value={SortType.OLD_TO_NEW}
            control={<Radio />}
            label={s.oldToNewDate()}
          />
        </RadioGroup>
      </DialogContent>
    </Dialog>
  );
}
