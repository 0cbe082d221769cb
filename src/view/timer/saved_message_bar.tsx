import { usePlatform } from '../../di/scope_hooks';
import { argbToCss } from '../../utils/constants';
import { useTexts } from '../localizations';
import { RunnerGlyph } from '../widgets/icons';
import { TopMessageBar, type TopMessageBarCloseReason } from '../widgets/top_message_bar';

/** The save button's colour, which the confirmation shares. */
export const SAVED_COLOR = 0xff81c784;

/** The confirmation of a save: a green bar at the top with a runner and "saved". */
export function SavedMessage({
  open,
  onClose,
}: {
  open: boolean;
  onClose: (reason: TopMessageBarCloseReason) => void;
}) {
  const s = useTexts();
  const clock = usePlatform().clock;
  // Inline styles, as in the bar itself: this is drawn anew on every save. The text has the
  // app's body style.
  return (
    <TopMessageBar open={open} onClose={onClose} background={argbToCss(SAVED_COLOR)} clock={clock}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <RunnerGlyph size={36} color="#fff" />
        <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5, color: '#fff' }}>{s.saved()}</p>
      </div>
    </TopMessageBar>
  );
}
