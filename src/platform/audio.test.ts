import { describe, expect, it } from 'vitest';
import { audioClockFor, type AudioClockReading } from './audio';

// Read off headless Chromium: the sample at currentTime is heard about 32 ms after now, and the
// output timestamp says which audio time was heard at which instant of the page's timeline.
const reading: AudioClockReading = {
  currentTime: 0.5108,
  output: { contextTime: 0.47, performanceTime: 657.5 },
  timelineNow: 666.3,
  latency: 0.032,
};

describe('audioClockFor', () => {
  it('starts a sound so that it is heard at the asked instant', () => {
    const { when, heardAt } = audioClockFor(2666.3, reading);
    expect(when).toBeCloseTo(0.47 + (2666.3 - 657.5) / 1000, 9);
    expect(heardAt).toBe(2666.3);
  });

  it('starts at once, and says when it will be heard, when the instant cannot be met', () => {
    const { when, heardAt } = audioClockFor(666.3, reading);
    expect(when).toBe(reading.currentTime);
    // currentTime is heard 40.8 ms after the output timestamp's instant
    expect(heardAt).toBeCloseTo(657.5 + (0.5108 - 0.47) * 1000, 6);
  });

  it.each([
    // An output still starting up moves currentTime in render steps, which can pass a start set
    // right on it: the earliest start then keeps a margin of one render step, 10 ms or more.
    { renderAhead: undefined, margin: 0.01 },
    { renderAhead: 0.005, margin: 0.01 },
    { renderAhead: 0.02, margin: 0.02 },
  ])(
    'keeps a margin before the earliest start while the output starts up (render ahead $renderAhead)',
    ({ renderAhead, margin }) => {
      const starting = { ...reading, output: { contextTime: 0, performanceTime: 0 }, renderAhead };
      const { when, heardAt } = audioClockFor(666.3, starting);
      expect(when).toBeCloseTo(reading.currentTime + margin, 9);
      expect(heardAt).toBeCloseTo(666.3 + (margin + reading.latency) * 1000, 6);
    },
  );

  it('falls back on the reported latency where the output timestamp is missing or empty', () => {
    for (const output of [undefined, { contextTime: 0, performanceTime: 0 }]) {
      const { when, heardAt } = audioClockFor(1666.3, { ...reading, output });
      expect(when).toBeCloseTo(0.5108 + 1 - 0.032, 9);
      expect(heardAt).toBeCloseTo(1666.3, 9);
    }
  });
});
