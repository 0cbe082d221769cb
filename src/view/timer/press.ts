/**
 * When a press counts: `down` when the finger lands (a mark: the release would add the finger's
 * contact time to it), `click` on the completed press (start, which needs the gesture that
 * browsers allow sound from, and save and reset).
 */
export type PressMoment = 'down' | 'click';

/**
 * What a button remembers between the events of one touch. It outlives the handlers, which are
 * made afresh with each render, so it survives the re-render that the touch's own press causes.
 */
export interface TouchState {
  actedOnDown: boolean;
}

/**
 * The press handling of a timer button, apart from the button. A `down` press acts on the pointer
 * going down with the event's own time stamp; the click that the same touch then produces is
 * swallowed, even if the press changed what the button does (STOP becomes RESUME under the
 * finger). A click that no acting touch-down came before (keyboard, screen reader) acts, once;
 * a keyboard's click (`detail` 0) always does, whatever touch came before it.
 */
export function pressHandlers(
  touch: TouchState,
  moment: PressMoment | null,
  onPress: (timeStamp: number) => void,
) {
  return {
    onPointerDown(event: Pick<PointerEvent, 'button' | 'timeStamp'>) {
      touch.actedOnDown = false;
      if (event.button !== 0 || moment !== 'down') return;
      touch.actedOnDown = true;
      onPress(event.timeStamp);
    },
    onClick(event: Pick<MouseEvent, 'detail' | 'timeStamp'>) {
      const swallow = touch.actedOnDown && event.detail !== 0;
      touch.actedOnDown = false;
      if (swallow || moment === null) return;
      onPress(event.timeStamp);
    },
  };
}
