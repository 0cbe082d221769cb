import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock';
import { createFakePlatform } from '../fake_platform';
import { leftRunning } from './leak_guard';

describe('leftRunning', () => {
  it('names what clocks and platforms still have running, and nothing once it has all ended', () => {
    const clock = new FakeClock();
    const platform = createFakePlatform();
    clock.oneShot(10, () => {});
    const ticker = platform.clock.periodic(1000, () => {});
    const frame = clock.nextFrame(() => {});
    const stopLocales = platform.locales.onChange(() => {});
    const stopPops = [platform.history.onPop(() => {}), platform.history.onPop(() => {})];

    expect(leftRunning([clock, platform.clock], [platform])).toEqual([
      '2 fake clock timers',
      '1 frame callback',
      '1 locale change listener',
      '2 history listeners',
    ]);

    clock.advance(10); // a one-shot that has fired is over
    ticker.cancel();
    frame();
    stopLocales();
    stopLocales(); // undoing twice lets go once
    for (const stop of stopPops) stop();
    expect(leftRunning([clock, platform.clock], [platform])).toEqual([]);
  });
});
