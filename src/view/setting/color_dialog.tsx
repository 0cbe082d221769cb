import CloseIcon from '@mui/icons-material/Close';
import { Box, Dialog, IconButton, Typography } from '@mui/material';
import { useId } from 'react';
import type { ColorType } from '../../data_models/setting';
import { argbToCss } from '../../utils/constants';
import { useTexts } from '../localizations';
import { useBackCloses } from '../widgets/navigation_stack';
import { ColorPickerWidget } from './color_picker_widget';

const TITLE_BAR = argbToCss(0xdd000000);

/**
 * The colour dialog: a dark title bar with a close button above the palette. A tap on a colour
 * stores it and keeps the dialog open; the close button, a tap outside and the back action close
 * it.
 */
export function ColorDialog({
  open,
  title,
  colorType,
  onClose,
}: {
  open: boolean;
  title: string;
  colorType: ColorType;
  onClose: () => void;
}) {
  const titleId = useId();
  useBackCloses(open, onClose);
  const s = useTexts();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '3px', overflow: 'hidden', m: 2 } } }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: TITLE_BAR,
          borderRadius: '3px 3px 0 0',
        }}
      >
        <Typography
          id={titleId}
          component="h2"
          sx={{ flex: 1, color: '#fff', fontWeight: 700, fontSize: 20, p: '6px 12px 6px 24px' }}
        >
          {title}
        </Typography>
        <IconButton aria-label={s.close()} onClick={onClose} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <ColorPickerWidget colorType={colorType} />
    </Dialog>
  );
}
