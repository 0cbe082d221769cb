import BackupIcon from '@mui/icons-material/Backup';
import RestoreIcon from '@mui/icons-material/Restore';
import TableChartIcon from '@mui/icons-material/TableChart';
import { LinearProgress, Typography } from '@mui/material';
import { usePlatform, useProvider, useViewModel } from '../../di/scope_hooks';
import { TransferViewModel } from '../../view_models/transfer_view_model';
import { useTexts } from '../localizations';
import { transferOutcomeText } from '../shared/transfer_texts';
import { IconTile, SettingSection, TapRow } from './setting_rows';

/** The types the restore picker offers: this app's backups and CSV files. */
export const RESTORE_ACCEPT = '.db,.sqlite,.sqlite3,.csv,text/csv,application/vnd.sqlite3';

/** Export every run as CSV, back the records up as a file, restore or import one. */
export function RecordsSetting() {
  const s = useTexts();
  const platform = usePlatform();
  const transfer = useViewModel(useProvider(TransferViewModel));
  const _restore = async () => {
    // Opened inside the tap: browsers show a picker only from a user's gesture.
    const file = await platform.filePicker.pick(RESTORE_ACCEPT);
    if (file) await transfer.restore(file);
  };
  const line = transfer.outcome && transferOutcomeText(s, transfer.outcome);

  return (
    <SettingSection title={s.record()}>
      {[
        { icon: <TableChartIcon />, title: s.exportCsv(), act: () => transfer.exportCsv() },
        { icon: <BackupIcon />, title: s.backUp(), act: () => transfer.exportBackup() },
        {
          icon: <RestoreIcon />,
          title: s.restoreRecords(),
          subtitle: s.restoreRecordsSubtitle(),
          act: _restore,
        },
      ].map(({ icon, title, subtitle, act }) => (
        <TapRow
          key={title}
          leading={<IconTile>{icon}</IconTile>}
          title={title}
          subtitle={subtitle}
          disabled={transfer.busy}
          onClick={() => void act()}
        />
      ))}
      {transfer.busy && <LinearProgress aria-label="working" />}
      {line && (
        <Typography role="status" sx={{ fontSize: 14, px: '20px', pt: '8px' }}>
          {line}
        </Typography>
      )}
    </SettingSection>
  );
}
