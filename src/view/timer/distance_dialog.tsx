import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  InputAdornment,
  TextField,
} from '@mui/material';
import { useLayoutEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { useProvider } from '../../di/scope_hooks';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { useTexts } from '../localizations';
import { useBackCloses } from '../widgets/navigation_stack';

const MAX_DIGITS = 4;

/** Full-width digits (a Japanese keyboard's ０-９) count as the digits they are. */
function digitsOnly(text: string): string {
  return text
    .replace(/[\uFF10-\uFF19]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(/[^0-9]/g, '');
}

/**
 * Asks for a new distance in whole metres: digits only, at most four. It closes only through its
 * buttons or the back action (as Cancel), never by a tap outside or Escape, and checks the field
 * only when the user confirms.
 */
export function DistanceInputDialog({
  distance,
  onClose,
}: {
  distance: number;
  onClose: () => void;
}) {
  const s = useTexts();
  const settings = useProvider(SettingViewModel);
  const [distanceText, setDistanceText] = useState(String(distance));
  const [blank, setBlank] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  useBackCloses(true, onClose);

  useLayoutEffect(() => {
    if (caret.current === null) return;
    inputRef.current?.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  }, [distanceText]);

  // The field's own length limit would cut a pasted text before its letters are dropped, so a
  // paste is filtered first and then fitted into the room that is left.
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const input = event.currentTarget;
    const start = input.selectionStart ?? distanceText.length;
    const end = input.selectionEnd ?? start;
    const kept = distanceText.slice(0, start) + distanceText.slice(end);
    const pasted = digitsOnly(event.clipboardData.getData('text')).slice(
      0,
      MAX_DIGITS - kept.length,
    );
    caret.current = start + pasted.length;
    setDistanceText(distanceText.slice(0, start) + pasted + distanceText.slice(end));
  };

  // The keyboard's Enter (Done, Go) confirms, as the Change button does; not while an input
  // method is still composing, where Enter only ends the composition.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    change();
  };

  const change = () => {
    if (distanceText === '') {
      setBlank(true);
      return;
    }
    settings.setDistance(Number.parseInt(distanceText, 10));
    onClose();
  };

  // Given no onClose, neither a tap outside nor Escape closes it.
  return (
    <Dialog open>
      <DialogContent>
        <TextField
          variant="standard"
          fullWidth
          autoFocus
          value={distanceText}
          onChange={(event) => setDistanceText(digitsOnly(event.target.value).slice(0, MAX_DIGITS))}
          error={blank}
          helperText={blank ? s.distanceBlankError() : undefined}
          inputRef={inputRef}
          slotProps={{
            input: { endAdornment: <InputAdornment position="end">m</InputAdornment> },
            htmlInput: {
              maxLength: MAX_DIGITS,
              inputMode: 'numeric',
              pattern: '[0-9]*',
              'aria-label': s.distance(),
              onPaste,
              onKeyDown,
              enterKeyHint: 'done',
              style: { fontSize: 16 },
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{s.cancel()}</Button>
        <Button onClick={change}>{s.change()}</Button>
      </DialogActions>
    </Dialog>
  );
}
