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

  it.each([
    // The audio thread renders ahead, so currentTime can pass a start set right on it before
    // the sound is started; the earliest start keeps a margin of one render step, 10 ms or more.
    { renderAhead: undefined, margin: 0.01 },
    { renderAhead: 0.005, margin: 0.01 },
    { renderAhead: 0.02, margin: 0.02 },
  ])(
    'starts as soon as it safely can, and says when it will be heard, when the instant cannot be met (render ahead $renderAhead)',
    ({ renderAhead, margin }) => {
      const { when, heardAt } = audioClockFor(666.3, { ...reading, renderAhead });
      expect(when).toBeCloseTo(reading.currentTime + margin, 9);
      // currentTime is heard 40.8 ms after the output timestamp's instant
      expect(heardAt).toBeCloseTo(657.5 + (0.5108 + margin - 0.47) * 1000, 6);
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
