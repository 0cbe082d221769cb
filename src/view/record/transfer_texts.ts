import type { TransferRefusal } from '../../data_models/transfer';
import { currentLanguageCode, fillIn, type S } from '../../generated/l10n';
import type { TransferOutcome } from '../../view_models/transfer_view_model';
import { recordsUnavailableText } from './records_unavailable';

const REFUSALS: { [R in TransferRefusal]: (s: S) => string } = {
  'too-large': (s) => s.transferTooLarge(),
  'not-backup': (s) => s.transferNotBackup(),
  newer: (s) => s.transferNewer(),
  damaged: (s) => s.transferDamaged(),
  'csv-header': (s) => s.transferCsvHeader(),
  'csv-value': (s) => s.transferCsvValue(),
};

/** The one line that says how an export, backup or restore went. */
export function transferOutcomeText(s: S, outcome: TransferOutcome): string {
  switch (outcome.kind) {
    case 'downloaded':
      return fillIn(s.transferDownloaded(), { file: outcome.fileName });
    case 'merged':
      return fillIn(s.transferMerged(), { ...outcome.result });
    case 'refused':
      return REFUSALS[outcome.reason](s);
    case 'unavailable':
      return recordsUnavailableText(outcome.reason, s, currentLanguageCode());
    case 'failed':
      return s.transferFailed();
  }
}
