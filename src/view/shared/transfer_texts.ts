/*
 * Turns the outcome of a transfer into one localized line, choosing by its `kind` and handing
 * record failures to the text shared with the records screens.
 */
import type { TransferRefusal } from '../../data_models/transfer';
import { fillIn, type MessageKey, type S } from '../../generated/l10n';
import type { TransferOutcome } from '../../view_models/transfer_view_model';
import { recordsUnavailableText } from './records_unavailable';

/**
 * The mapped type demands a message for each refusal reason, so a newly added reason fails to
 * compile until it has one.
 */
const REFUSALS: { [R in TransferRefusal]: MessageKey } = {
  'too-large': 'transferTooLarge',
  'not-backup': 'transferNotBackup',
  newer: 'transferNewer',
  damaged: 'transferDamaged',
  'csv-header': 'transferCsvHeader',
  'csv-value': 'transferCsvValue',
};

/** The one line that says how an export, backup or restore went. */
export function transferOutcomeText(s: S, outcome: TransferOutcome): string {
  switch (outcome.kind) {
    case 'downloaded':
      return fillIn(s.transferDownloaded(), { file: outcome.fileName });
    case 'merged':
      // The fields of the result fill the placeholders of the same names.
      return fillIn(s.transferMerged(), { ...outcome.result });
    case 'refused':
      return s[REFUSALS[outcome.reason]]();
    case 'unavailable':
      return recordsUnavailableText(outcome.reason, s);
    case 'failed':
      return s.transferFailed();
  }
}
