import { useCallback, useImperativeHandle, useState, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { SavedMessage } from '../lazy_parts';

export interface SavedMessageHandle {
  /** Shows the confirmation afresh (a new bar, even if one is still up). */
  show(): void;
}

/**
 * Holds the confirmation's own state, so showing it redraws the bar alone and not the screen
 * around it: `ref.current.show()`.
 */
export function SavedMessageHost({ ref }: { ref: Ref<SavedMessageHandle> }) {
  const [message, setMessage] = useState({ key: 0, open: false });
  useImperativeHandle(
    ref,
    () => ({
      // Drawn at once rather than in a later task: the confirmation is the answer to a press.
      show: () => flushSync(() => setMessage((m) => ({ key: m.key + 1, open: true }))),
    }),
    [],
  );
  const onClose = useCallback(() => setMessage((m) => ({ ...m, open: false })), []);
  // Nothing before the first save: the bar's code is loaded in idle time, not for the first frame.
  if (message.key === 0) return null;
  return <SavedMessage key={message.key} open={message.open} onClose={onClose} />;
}
