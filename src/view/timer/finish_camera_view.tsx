import {
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { useSelector } from '../../di/scope_hooks';
import type { FinishCameraController } from '../../view_models/finish_camera_controller';
import { useTexts } from '../localizations';
import { BlobImage } from '../widgets/blob_image';
import { FitText } from '../widgets/fit_text';
import './finish_camera_view.css';

/** A finger this far from the line, in px, takes hold of it. */
const GRAB_PX = 32;
/** One arrow key press moves the line this share of the width. */
const KEY_STEP = 0.01;
/** The picture's shape until the camera's first frame tells it. */
const DEFAULT_ASPECT = 16 / 9;

/**
 * What the finish camera puts in the display's place: while it watches, its live picture with the
 * finish line the coach drags sideways; once a run has a crossing and the camera is closed, the
 * picture of that crossing; when the camera cannot be had, one line saying the run is timed by
 * hand. Nothing at all otherwise. It redraws only when one of those changes, never per frame.
 */
export function FinishCameraView({ controller }: { controller: FinishCameraController }) {
  const s = useTexts();
  const status = useSelector(controller, (c) => c.status);
  const picture = useSelector(controller, (c) => c.evidence?.picture ?? null);
  const aspect = useSelector(controller, (c) => c.aspect) ?? DEFAULT_ASPECT;
  const live = status === 'opening' || status === 'watching';

  if (live || picture) {
    return (
      <div className="finish-camera">
        <div className="finish-camera__stage" style={{ '--aspect': aspect } as CSSProperties}>
          {live ? (
            <LivePicture
              controller={controller}
              watching={status === 'watching'}
              label={s.finishLine()}
            />
          ) : (
            <BlobImage
              picture={picture!}
              alt={s.finishImageAlt()}
              className="finish-camera__picture"
              data-testid="finish-image"
            />
          )}
        </div>
      </div>
    );
  }
  const trouble =
    status === 'denied'
      ? s.cameraDenied()
      : status === 'unavailable'
        ? s.cameraUnavailable()
        : status === 'lost'
          ? s.cameraLost()
          : null;
  if (trouble === null) return null;
  return (
    <div className="finish-camera__trouble" role="status">
      <FitText maxSize={16} minSize={8} align="center" color="#fff">
        {trouble}
      </FitText>
    </div>
  );
}

function LivePicture({
  controller,
  watching,
  label,
}: {
  controller: FinishCameraController;
  watching: boolean;
  label: string;
}) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const dragRef = useRef<number | null>(null);
  const lineX = useSelector(controller, (c) => c.lineX);

  useEffect(() => {
    if (!watching) return;
    return controller.attachPreview(videoRef.current!);
  }, [controller, watching]);

  const shareAt = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return (e.clientX - rect.left) / rect.width;
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const { width } = e.currentTarget.getBoundingClientRect();
    if (Math.abs(shareAt(e) - controller.lineX) * width > GRAB_PX) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    dragRef.current = e.pointerId;
    controller.setLineX(shareAt(e));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragRef.current === e.pointerId) controller.setLineX(shareAt(e));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (dragRef.current === e.pointerId) dragRef.current = null;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowLeft' ? -KEY_STEP : e.key === 'ArrowRight' ? KEY_STEP : 0;
    if (step === 0) return;
    e.preventDefault();
    controller.setLineX(controller.lineX + step);
  };

  return (
    <div
      className="finish-camera__live"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <video
        ref={videoRef}
        className="finish-camera__picture"
        data-testid="finish-camera"
        muted
        playsInline
      />
      <div
        className="finish-camera__line"
        style={{ left: `${lineX * 100}%` }}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-orientation="horizontal"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(lineX * 100)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}
