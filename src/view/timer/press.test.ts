import { describe, expect, it } from 'vitest';
import { pressHandlers, type PressMoment } from './press';

/** A button's press handling; a test may change its moment between events. */
function button(initial: PressMoment | null) {
  const state = { moment: initial, presses: [] as number[] };
  const touch = { actedOnDown: false };
  // Handlers are made afresh for each event, as each render makes them.
  const handlers = () => pressHandlers(touch, state.moment, (stamp) => state.presses.push(stamp));
  return {
    state,
    onPointerDown: (e: ReturnType<typeof down>) => handlers().onPointerDown(e),
    onClick: (e: ReturnType<typeof click>) => handlers().onClick(e),
  };
}

const down = (timeStamp: number, buttonNo = 0) => ({ button: buttonNo, timeStamp });
const click = (timeStamp: number, detail = 1) => ({ detail, timeStamp });

describe('pressHandlers', () => {
  it('acts on touch-down with its stamp, and the same touch’s click does nothing more', () => {
    const b = button('down');
    b.onPointerDown(down(1000));
    b.onClick(click(1600)); // held for 600 ms
    expect(b.state.presses).toEqual([1000]);
  });

  it('acts on each touch of a rapid series exactly once', () => {
    const b = button('down');
    for (const t of [100, 180, 260]) {
      b.onPointerDown(down(t));
      b.onClick(click(t + 40));
    }
    expect(b.state.presses).toEqual([100, 180, 260]);
  });

  it('a click-moment button acts on the click only', () => {
    const b = button('click');
    b.onPointerDown(down(100));
    expect(b.state.presses).toEqual([]);
    b.onClick(click(180));
    expect(b.state.presses).toEqual([180]);
  });

  it('keyboard and screen-reader clicks act once, also after a touch that never clicked', () => {
    const b = button('down');
    b.onClick(click(50, 0)); // Enter or Space
    b.onClick(click(70, 1)); // a screen reader's click, no pointer before it
    b.onPointerDown(down(100)); // a touch that slid off: no click follows
    b.onClick(click(900, 0));
    expect(b.state.presses).toEqual([50, 70, 100, 900]);
  });

  it('ignores secondary buttons and does nothing while inactive', () => {
    const b = button('down');
    b.onPointerDown(down(100, 2));
    b.state.moment = null;
    b.onPointerDown(down(200));
    b.onClick(click(240));
    b.onClick(click(300, 0));
    expect(b.state.presses).toEqual([]);
  });
});
