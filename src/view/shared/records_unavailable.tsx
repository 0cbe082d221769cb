import { useSelector } from '../../di/scope_hooks';
import type { MessageKey, S } from '../../generated/l10n';
import type {
  RecordViewModel,
  RecordsUnavailableReason,
} from '../../view_models/record_view_model';
import { useTexts } from '../localizations';

const REASON_TEXTS: { [R in RecordsUnavailableReason]: MessageKey } = {
  'in-use': 'recordsInUse',
  storage: 'recordsStorageFailed',
  damaged: 'recordsDamaged',
  'no-engine': 'recordsEngineFailed',
};

export function recordsUnavailableText(reason: RecordsUnavailableReason, s: S): string {
  return s[REASON_TEXTS[reason]]();
}

/**
 * One plain line saying why the records cannot be reached, while that is so; nothing otherwise.
 * The records screens show it in place of their progress indicator, the timer screen near its
 * save button.
 */
export function RecordsUnavailable({
  viewModel,
  className,
}: {
  viewModel: RecordViewModel;
  /** Colours the line; its size and spacing are its own. */
  className?: string;
}) {
  const texts = useTexts();
  const reason = useSelector(viewModel, (vm) => vm.unavailable);
  if (reason === undefined) return null;
  return (
    // A plain paragraph: the timer screen shows it too, and draws without the style engine.
    <p
      role="status"
      className={className}
      style={{ margin: 0, padding: '8px 16px', fontSize: 14, lineHeight: 1.5, textAlign: 'center' }}
    >
      {recordsUnavailableText(reason, texts)}
    </p>
  );
}
