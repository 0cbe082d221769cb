import AssignmentIcon from '@mui/icons-material/Assignment';
import SettingsIcon from '@mui/icons-material/Settings';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { usePlatform, useProvider, useRootScope, useSelector } from '../di/scope_hooks';
import { argbToCss, isLargeScreen } from '../utils/constants';
import { ManagerViewModel } from '../view_models/manager_view_model';
import { RecordViewModel } from '../view_models/record_view_model';
import { SettingViewModel } from '../view_models/setting_view_model';
import { TimerViewModel } from '../view_models/timer_view_model';
import { AdSlot } from './ad/ad_slot';
import { openRecordsAhead, runStartup } from './home_startup';
import { useTexts } from './localizations';
import { RecordScreen } from './record/record_screen';
import { RecordsUnavailable } from './record/records_unavailable';
import { SettingScreen } from './setting/setting_screen';
import { Lap } from './timer/lap';
import { saveData } from './timer/save_action';
import { SavedMessageHost, type SavedMessageHandle } from './timer/saved_message';
import { TimerButtons } from './timer/timer_buttons';
import { TimerWidget } from './timer/timer_widget';
import { useIsTopScreenRef, useNavigator } from './widgets/navigation_stack';
import { useScreenSize } from './widgets/use_screen_size';

/** Below this body height the timer cannot be laid out; a notice takes its place. */
const MIN_BODY_HEIGHT = 390;
const TOO_SHORT_TEXT = '画面の高さが足りないためコンテンツが表示できません。';

/** The height of an element's box, measured before paint and followed as it changes. */
function useHeight<T extends HTMLElement>(): [RefObject<T | null>, number | null] {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setHeight(element.getBoundingClientRect().height);
    const observer = new ResizeObserver(([entry]) => setHeight(entry.contentRect.height));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

function TopBar({ background, large }: { background: string; large: boolean }) {
  const s = useTexts();
  const navigator = useNavigator();
  const iconSx = { fontSize: large ? 48 : 24, color: '#fff' };
  const _openSettingScreen = () => navigator.push(<SettingScreen />);
  const _openRecordListScreen = () => navigator.push(<RecordScreen />);
  return (
    <AppBar
      position="static"
      sx={{ bgcolor: background, backgroundImage: 'none', pt: 'env(safe-area-inset-top)' }}
    >
      <Toolbar sx={{ justifyContent: 'space-between' }}>
        <IconButton edge="start" aria-label={s.settings()} onClick={_openSettingScreen}>
          <SettingsIcon sx={iconSx} />
        </IconButton>
        <IconButton
          edge="end"
          aria-label={s.record()}
          onClick={_openRecordListScreen}
          sx={large ? { mt: '8px', mr: '32px' } : undefined}
        >
          <AssignmentIcon sx={iconSx} />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

function TooShortPanel() {
  return (
    <Box
      sx={{
        flex: 1,
        bgcolor: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      <Typography sx={{ color: '#fff', fontSize: 16, textAlign: 'center' }}>
        {TOO_SHORT_TEXT}
      </Typography>
    </Box>
  );
}

/**
 * The timer screen once start-up is done. It redraws only for the background colour and lap
 * timing; the buttons follow the phase flags and the display follows the raw time on their own.
 */
function HomeContent() {
  const settings = useProvider(SettingViewModel);
  const background = argbToCss(useSelector(settings, (vm) => vm.setting.backgroundColor));
  const measureLapTime = useSelector(settings, (vm) => vm.setting.measureLapTime);
  const screen = useScreenSize();
  const large = isLargeScreen(screen.width, screen.height);
  const [bodyRef, bodyHeight] = useHeight<HTMLDivElement>();
  const platform = usePlatform();
  const timer = useProvider(TimerViewModel);
  const records = useProvider(RecordViewModel);
  const isTop = useIsTopScreenRef();
  // The confirmation keeps its own state, so showing it redraws the bar alone, not this screen.
  const savedMessage = useRef<SavedMessageHandle>(null);

  const _saveData = useCallback(async () => {
    const confirm = await saveData({ records, timer, settings, log: platform.log });
    // A confirmation for a screen that is covered by now would never be seen.
    if (confirm && isTop.current) savedMessage.current?.show();
  }, [records, timer, settings, platform, isTop]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: background }}>
      <TopBar background={background} large={large} />
      <SavedMessageHost ref={savedMessage} />
      <Box ref={bodyRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {bodyHeight !== null && bodyHeight < MIN_BODY_HEIGHT ? (
          <TooShortPanel />
        ) : (
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              pl: 'env(safe-area-inset-left)',
              pr: 'env(safe-area-inset-right)',
              pb: 'env(safe-area-inset-bottom)',
            }}
          >
            <Box
              sx={{
                flex: 1,
                minHeight: 0,
                display: 'flex',
                flexDirection: 'column',
                bgcolor: background,
              }}
            >
              <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                <TimerWidget />
              </Box>
              {measureLapTime && (
                <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                  <Lap />
                </Box>
              )}
            </Box>
            <Box sx={{ height: 8, flexShrink: 0 }} />
            <TimerButtons
              large={large}
              height={large && screen.height > screen.width ? 300 : 250}
              measureLapTime={measureLapTime}
              onSave={_saveData}
            />
            <RecordsUnavailable viewModel={records} sx={{ color: '#fff', textAlign: 'center' }} />
            <AdSlot placement="timer" />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Scopes whose sounds have been asked for, so a remount does not fetch them again. */
const preloaded = new WeakSet<object>();

/** The first screen: runs the start-up work, then shows the timer. */
export function HomeScreen() {
  const scope = useRootScope();
  const platform = usePlatform();
  const timer = useProvider(TimerViewModel);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let current = true;
    runStartup(scope, (line) => platform.log.log(line)).then(() => {
      if (current) setReady(true);
      if (!preloaded.has(scope)) {
        preloaded.add(scope);
        // Decoded ahead so the gun sounds the moment it is asked for; a failure here is retried
        // at the first play.
        scope
          .get(ManagerViewModel)
          .soundManager.preload()
          .catch((error: unknown) => platform.log.log(`Sounds not preloaded: ${String(error)}`));
      }
    });
    return () => {
      current = false;
    };
  }, [scope, platform]);

  // Only after the timer screen is up, so loading the records engine never delays it.
  useEffect(() => {
    if (!ready) return;
    return openRecordsAhead(scope, platform.clock, (line) => platform.log.log(line));
  }, [ready, scope, platform]);

  // The screen lives as long as the app; when it does go, the run's engine goes with it.
  useEffect(
    () => () => {
      const engine = timer.timerData.stopWatchTimer;
      if (!engine.tickPublisher.isClosed) engine.dispose();
    },
    [timer],
  );

  if (!ready) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  return <HomeContent />;
}
