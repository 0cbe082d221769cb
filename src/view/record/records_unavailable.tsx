import { useSelector } from '../../di/scope_hooks';
import { currentLanguageCode, type MessageKey, type S } from '../../generated/l10n';
import type {
  RecordViewModel,
  RecordsUnavailableReason,
} from '../../view_models/record_view_model';
import { useTexts } from '../localizations';

type StorageReason = 'in-use' | 'storage';

// Not in the shared text catalogue: the browser's storage rules are this build's own concern.
const TEXTS: { [R in StorageReason]: { en: string; ja: string } } = {
  'in-use': {
    en: 'Records are open in another tab or window of the app.',
    ja: '記録は別のタブまたはウィンドウで開かれています。',
  },
  storage: {
    en: 'Records cannot be stored: the browser refuses storage or has run out of it.',
    ja: 'ブラウザのストレージが使えないか一杯のため、記録を保存できません。',
  },
};

const CATALOGUE_KEYS: { [R in Exclude<RecordsUnavailableReason, StorageReason>]: MessageKey } = {
  damaged: 'recordsDamaged',
  'no-engine': 'recordsEngineFailed',
};

function isStorageReason(reason: RecordsUnavailableReason): reason is StorageReason {
  return Object.hasOwn(TEXTS, reason);
}

export function recordsUnavailableText(
  reason: RecordsUnavailableReason,
  texts: S,
  language: string,
): string {
  if (!isStorageReason(reason)) return texts.text(CATALOGUE_KEYS[reason]);
  const local = TEXTS[reason];
  return language === 'ja' ? local.ja : local.en;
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
      {recordsUnavailableText(reason, texts, currentLanguageCode())}
    </p>
  );
}
