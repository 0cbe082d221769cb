import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { useSelector } from '../di/scope_hooks';
import type { FinishCameraController } from '../view_models/finish_camera_controller';

/*
 * The parts of the app the timer screen does not need before the first press: the records and
 * settings screens and the distance dialog, each with the Material theme, the bar that confirms
 * a save, and the finish camera's picture. Each is loaded on its first opening, or (all but the
 * camera's) earlier when the start-up's idle work prefetches them, so a tap usually finds it
 * loaded.
 */

const loaders = {
  records: () =>
    Promise.all([import('./themed'), import('./record/record_screen')]).then(([t, m]) => ({
      default: () => (
        <t.Themed>
          <m.RecordScreen />
        </t.Themed>
      ),
    })),
  settings: () =>
    Promise.all([import('./themed'), import('./setting/setting_screen')]).then(([t, m]) => ({
      default: () => (
        <t.Themed>
          <m.SettingScreen />
        </t.Themed>
      ),
    })),
  distanceDialog: () =>
    Promise.all([import('./themed'), import('./timer/distance_dialog')]).then(([t, m]) => ({
      default: (props: { distance: number; onClose: () => void }) => (
        <t.Themed>
          <m.DistanceInputDialog {...props} />
        </t.Themed>
      ),
    })),
  savedMessage: () =>
    import('./timer/saved_message_bar').then((m) => ({ default: m.SavedMessage })),
};

const LazyRecords = lazy(loaders.records);
const LazySettings = lazy(loaders.settings);
const LazyDistanceDialog = lazy(loaders.distanceDialog);
const LazySavedMessage = lazy(loaders.savedMessage);
// Not among the prefetched parts: with "Finish by camera" off (most runs) it is never needed, and
// a camera takes longer to open than this takes to load.
const LazyFinishCamera = lazy(() =>
  import('./timer/finish_camera_view').then((m) => ({ default: m.FinishCameraView })),
);

/** While a screen's code loads (only if it was not prefetched): the page colour, nothing else. */
function ScreenLoading() {
  return <div style={{ position: 'absolute', inset: 0, backgroundColor: '#f1f5f9' }} />;
}

function withLoading<P extends object>(Part: ComponentType<P>, fallback: ReactNode) {
  return function Loaded(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Part {...props} />
      </Suspense>
    );
  };
}

export const RecordScreen = withLoading(LazyRecords, <ScreenLoading />);
export const SettingScreen = withLoading(LazySettings, <ScreenLoading />);
export const DistanceInputDialog = withLoading(LazyDistanceDialog, null);
export const SavedMessage = withLoading(LazySavedMessage, null);
const FinishCameraLoaded = withLoading(LazyFinishCamera, null);

/**
 * The finish camera's view, whose code is loaded only once the camera has something to show:
 * with "Finish by camera" off (most runs) it is never needed.
 */
export function FinishCameraView({ controller }: { controller: FinishCameraController }) {
  const shown = useSelector(controller, (c) => c.status !== 'off' || c.evidence !== null);
  return shown ? <FinishCameraLoaded controller={controller} /> : null;
}

/**
 * Fetches and evaluates every part ahead of its first opening; the module loader keeps each, so
 * an opening afterwards renders at once. A failure (say, a part missing from the cache) is left to
 * that opening, which tries again.
 */
export function prefetchParts(): Promise<void> {
  return Promise.all(Object.values(loaders).map((load) => load())).then(
    () => undefined,
    () => undefined,
  );
}
