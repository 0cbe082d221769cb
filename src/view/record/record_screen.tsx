import FilterListIcon from '@mui/icons-material/FilterList';
import ShareIcon from '@mui/icons-material/Share';
import { Box, CircularProgress, IconButton, Menu, MenuItem, Snackbar } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { usePlatform, useProvider, useSelector } from '../../di/scope_hooks';
import { shareText, sortByCreateDate } from '../../utils/record_text';
import { CalendarViewModel } from '../../view_models/calendar_view_model';
import { RecordDays, RecordViewModel } from '../../view_models/record_view_model';
import { TransferViewModel } from '../../view_models/transfer_view_model';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { AdSlot } from '../ad/ad_slot';
import { useTexts } from '../localizations';
import { RecordsUnavailable } from '../shared/records_unavailable';
import { transferOutcomeText } from '../shared/transfer_texts';
import { FitText } from '../widgets/fit_text';
import { useIsTopScreen } from '../widgets/navigation_stack';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useScreenSize } from '../widgets/use_screen_size';
import { CalendarPart } from './components/calendar_part';
import { RecordListPart } from './components/record_list_part';
import { SortSettingDialog } from './components/sort_setting_dialog';
import { fetchEventsFromDay } from './fetch_events';

/** Saved runs: a calendar that marks the days with runs, and the picked day's list. */
export function RecordScreen() {
  const s = useTexts();
  const platform = usePlatform();
  const records = useProvider(RecordViewModel);
  const calendar = useProvider(CalendarViewModel);
  const settings = useProvider(SettingViewModel);
  const transfer = useProvider(TransferViewModel);
  const [sortOpen, setSortOpen] = useState(false);
  const [shareMenu, setShareMenu] = useState<HTMLElement | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  // The records left from the last opening are never shown: they would be replaced before the
  // first paint, and building the calendar and list for them costs as much as the real ones.
  const [leftOver] = useState(() => records.recordMap);

  // Every opening reloads the store, right after the first build.
  useEffect(() => {
    records.getRecords().catch((error: unknown) => {
      platform.log.log(`Records not loaded: ${String(error)}`);
    });
  }, [records, platform]);

  const _showSortSettingDialog = () => setSortOpen(true);

  const _shareRecords = async () => {
    const runs = sortByCreateDate(
      fetchEventsFromDay(records, calendar.calendarManager.selectedDay),
      settings.setting.sortType,
    );
    const text = shareText(runs, {
      distance: s.distance(),
      time: s.time(),
      speed: s.speed(),
      sec: s.sec(),
    });
    const outcome = await platform.share.shareText(text);
    // Without a share sheet the text goes to the clipboard; say so, so the press is never silent.
    if (outcome === 'copied') setNotice(s.copied());
    else if (outcome === 'unavailable') setNotice(s.shareUnavailable());
  };

  const _exportDay = async () => {
    await transfer.exportCsv(calendar.calendarManager.selectedDay);
    if (transfer.outcome) setNotice(transferOutcomeText(s, transfer.outcome));
  };

  return (
    <ScreenScaffold
      title={
        <FitText maxSize={20} minSize={12} align="center" bold>
          {s.record()}
        </FitText>
      }
      actions={
        <>
          <IconButton
            color="inherit"
            aria-label={s.share()}
            aria-haspopup="menu"
            onClick={(event) => setShareMenu(event.currentTarget)}
          >
            <ShareIcon sx={{ color: '#fff' }} />
          </IconButton>
          <Menu anchorEl={shareMenu} open={shareMenu !== null} onClose={() => setShareMenu(null)}>
            <MenuItem
              onClick={() => {
                setShareMenu(null);
                void _shareRecords();
              }}
            >
              {s.shareDayText()}
            </MenuItem>
            <MenuItem
              onClick={() => {
                setShareMenu(null);
                void _exportDay();
              }}
            >
              {s.exportDayCsv()}
            </MenuItem>
          </Menu>
          <IconButton color="inherit" aria-label={s.sortBy()} onClick={_showSortSettingDialog}>
            <FilterListIcon sx={{ color: '#fff' }} />
          </IconButton>
        </>
      }
    >
      <RecordScreenBody leftOver={leftOver} />
      <SortSettingDialog open={sortOpen} onClose={() => setSortOpen(false)} />
      <Snackbar
        open={notice !== null}
        message={notice ?? ''}
        autoHideDuration={2000}
        onClose={() => setNotice(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </ScreenScaffold>
  );
}

/** `leftOver` is the records from before this opening's load, which are not to be shown. */
function RecordScreenBody({ leftOver }: { leftOver: RecordDays }) {
  const records = useProvider(RecordViewModel);
  // Selected values rather than a notification count: the busy flag is set by the screen's effect,
  // which may run before this body has subscribed, and must still show.
  const isProcessing = useSelector(records, (vm) => vm.isProcessing);
  const unavailable = useSelector(records, (vm) => vm.unavailable);
  // Until this opening's load has replaced the list, the progress indicator stays. A load empties
  // the list first, so neither the left-over records nor the empty stand-in count as loaded.
  const loaded = useSelector(
    records,
    (vm) => vm.recordMap !== leftOver && vm.recordMap !== RecordDays.EMPTY,
  );
  // While the detail screen covers this one its lap loads set the busy flag too; nothing here
  // changes then, so a covered screen keeps what it shows instead of rebuilding it twice.
  const top = useIsTopScreen();
  // Read here, not in the parts: they redraw at every page turn and should not ask for layout.
  const screen = useScreenSize();
  // Made once per screen size; the parts redraw on their own subscriptions.
  const content = useMemo(
    () => (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <RecordsUnavailable viewModel={records} />
        <CalendarPart screen={screen} />
        <RecordListPart screenWidth={screen.width} screenHeight={screen.height} />
        <AdSlot placement="records" />
      </Box>
    ),
    [records, screen],
  );
  if (!loaded) {
    return (
      <Box sx={CENTRED}>
        {unavailable === undefined ? (
          <CircularProgress aria-label="loading" />
        ) : (
          <RecordsUnavailable viewModel={records} />
        )}
      </Box>
    );
  }
  // Once loaded, the calendar and the list stay mounted through later operations (a delete, a lap
  // load still running after the detail screen was closed): rebuilt, the list would lose its
  // scroll position. The indicator goes over them and holds off taps until the operation ends; a
  // failure that says why is already shown above the calendar.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {content}
      {isProcessing && top && unavailable === undefined && (
        <Box sx={{ ...CENTRED, position: 'absolute', inset: 0 }}>
          <CircularProgress aria-label="loading" />
        </Box>
      )}
    </Box>
  );
}

const CENTRED = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
