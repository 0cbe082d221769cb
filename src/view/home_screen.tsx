import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { usePlatform, useProvider, useSelector } from '../di/scope_hooks';
import { argbToCss, isLargeScreen } from '../utils/constants';
import { FinishCameraController } from '../view_models/finish_camera_controller';
import { RecordViewModel } from '../view_models/record_view_model';
import { SettingViewModel } from '../view_models/setting_view_model';
import { TimerViewModel } from '../view_models/timer_view_model';
import { AdSlot } from './ad/ad_slot';
import { StartupWork } from './home_startup';
import { FinishCameraView, RecordScreen, SettingScreen } from './lazy_parts';
import { useTexts } from './localizations';
import { RecordsUnavailable } from './shared/records_unavailable';
import { Lap } from './timer/lap';
import { saveData } from './timer/save_action';
import { SavedMessageHost, type SavedMessageHandle } from './timer/saved_message';
import { TimerButtons } from './timer/timer_buttons';
import { TimerWidget } from './timer/timer_widget';
import { useIsTopScreenRef, useNavigator } from './widgets/navigation_stack';
import { RecordsGlyph, SettingsGlyph } from './widgets/icons';
import { useScreenSize } from './widgets/use_screen_size';
import './timer/timer_screen.css';

/** Below this body height the timer cannot be laid out; a notice takes its place. */
const MIN_BODY_HEIGHT = 390;

/**
 * Whether an element's box is lower than `minHeight`, followed as it changes. The observer's first
 * report comes before the first paint with layout already done, and a report that changes nothing
 * renders nothing again, so the screen is built once.
 */
function useIsLowerThan<T extends HTMLElement>(minHeight: number): [RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [lower, setLower] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) =>
      setLower(entry.contentRect.height < minHeight),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [minHeight]);
  return [ref, lower];
}

function TopBar({ background, large }: { background: string; large: boolean }) {
  const s = useTexts();
  const navigator = useNavigator();
  const iconSize = large ? 48 : 24;
  const _openSettingScreen = () => navigator.push(<SettingScreen />);
  const _openRecordListScreen = () => navigator.push(<RecordScreen />);
  return (
    <header className="timer-top-bar" style={{ backgroundColor: background }}>
      <div className="timer-top-bar-row">
        <button
          type="button"
          className="plain-button timer-top-bar-button start"
          aria-label={s.settings()}
          onClick={_openSettingScreen}
        >
          <SettingsGlyph size={iconSize} color="#fff" />
        </button>
        <button
          type="button"
          className="plain-button timer-top-bar-button end"
          aria-label={s.record()}
          onClick={_openRecordListScreen}
          style={large ? { marginTop: 8, marginRight: 32 } : undefined}
        >
          <RecordsGlyph size={iconSize} color="#fff" />
        </button>
      </div>
    </header>
  );
}

function TooShortPanel() {
  const s = useTexts();
  return (
    <div className="timer-too-short">
      <p style={{ margin: 0 }}>{s.screenTooShort()}</p>
    </div>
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
  const [bodyRef, tooShort] = useIsLowerThan<HTMLDivElement>(MIN_BODY_HEIGHT);
  const platform = usePlatform();
  const timer = useProvider(TimerViewModel);
  const records = useProvider(RecordViewModel);
  const isTop = useIsTopScreenRef();
  // The confirmation keeps its own state, so showing it redraws the bar alone, not this screen.
  const savedMessage = useRef<SavedMessageHandle>(null);
  // Made once; it opens nothing until a run runs with the setting on, and closes with the screen.
  const [finishCamera] = useState(
    () => new FinishCameraController(platform.camera, timer, settings, platform.log),
  );
  useEffect(() => finishCamera.attach(), [finishCamera]);

  const _saveData = useCallback(async () => {
    const confirm = await saveData({
      records,
      timer,
      settings,
      log: platform.log,
      finish: finishCamera,
    });
    // A confirmation for a screen that is covered by now would never be seen.
    if (confirm && isTop.current) savedMessage.current?.show();
  }, [records, timer, settings, platform, isTop, finishCamera]);

  return (
    <div className="timer-screen" style={{ backgroundColor: background }}>
      <TopBar background={background} large={large} />
      <SavedMessageHost ref={savedMessage} />
      <div ref={bodyRef} className="timer-body">
        {tooShort ? (
          <TooShortPanel />
        ) : (
          <div className="timer-content">
            <div className="timer-panel">
              <FinishCameraView controller={finishCamera} />
              <div className="timer-panel">
                <TimerWidget />
              </div>
              {measureLapTime && (
                <div className="timer-panel">
                  <Lap />
                </div>
              )}
            </div>
            <div className="timer-gap" />
            <TimerButtons
              large={large}
              height={large && screen.height > screen.width ? 300 : 250}
              measureLapTime={measureLapTime}
              onSave={() => void _saveData()}
            />
            <RecordsUnavailable viewModel={records} className="timer-records-unavailable" />
            <AdSlot placement="timer" />
          </div>
        )}
      </div>
    </div>
  );
}

/** The first screen: runs the start-up work, then shows the timer. */
export function HomeScreen() {
  const startup = useProvider(StartupWork);
  // The start-up work reads local stores only, so it has usually settled before the first render
  // (the app waits for it that long) and the first frame is the timer itself.
  const [ready, setReady] = useState(() => startup.isDone);

  useEffect(() => {
    let current = true;
    void startup.run().then(() => {
      if (current) setReady(true);
    });
    return () => {
      current = false;
    };
  }, [startup]);

  // Only after the timer screen is up, so nothing it does not need delays it.
  useEffect(() => {
    if (!ready) return;
    return startup.startIdleWork();
  }, [ready, startup]);

  if (!ready) {
    return (
      <div className="timer-loading">
        <div className="busy-indicator" role="progressbar" aria-label="loading" />
      </div>
    );
  }
  return <HomeContent />;
}
