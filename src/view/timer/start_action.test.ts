import { describe, expect, it, onTestFinished } from 'vitest';
import { timerPhase } from '../../data_models/timer';
import { AppScope } from '../../di/providers';
import { SOUND_PATHS } from '../../models/managers/sound_manager';
import { createFakePlatform } from '../../platform/fake_platform';
import { ManagerViewModel } from '../../view_models/manager_view_model';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { TimerViewModel } from '../../view_models/timer_view_model';
import { allowLeaks } from '../../platform/testing/leak_guard';
import { _startTimer, realText, setToGunMs, toSetMs } from './start_action';

function setup(preferences: Partial<SettingViewModel['setting']> = {}) {
  const platform = createFakePlatform();
  const scope = new AppScope(platform);
  // Some tests end with the stopwatch running: it goes with the scope.
  onTestFinished(() => scope.dispose());
  const settings = scope.get(SettingViewModel);
  Object.assign(settings.setting, preferences);
  const timer = scope.get(TimerViewModel);
  const context = {
    manager: scope.get(ManagerViewModel),
    timer,
    settings,
    clock: platform.clock,
    log: platform.log,
  };
  const t0 = platform.clock.now();
  // When the stopwatch started, relative to the press.
  let startedAt: number | null = null;
  timer.addListener(() => {
    if (startedAt === null && timer.timerData.isTimerRunning) startedAt = platform.clock.now() - t0;
  });
  /** Moves the fake clock a millisecond at a time, letting the continuations run in between. */
  const run = async (ms: number) => {
    const settle = async () => {
      for (let j = 0; j < 50; j++) await Promise.resolve();
    };
    for (let i = 0; i < ms; i++) {
      await settle();
      platform.clock.advance(1);
    }
    await settle();
  };
  const played = () => platform.audio.played.map((p) => ({ path: p.path, at: p.at - t0 }));
  /** Stops the run, if any, so that only timers the sequence forgot are left. */
  const pendingAfterStop = () => {
    if (timer.timerData.isTimerRunning) timer.stopTimer();
    return platform.clock.pendingTimers;
  };
  return {
    platform,
    context,
    timer,
    run,
    played,
    startedAt: () => startedAt,
    pendingAfterStop,
  };
}

describe('durations of the starter', () => {
  it.each([
    [10.0, 10000],
    [2.9999, 2999],
    [0.0, 0],
    [1.5, 1500],
  ])('intervalToSet %s s gives %s ms to SET', (seconds, ms) => {
    expect(toSetMs(seconds)).toBe(ms);
  });

  const range = {
    isRandomStart: true,
    setToGunTimerRangeStartValue: 3.0,
    setToGunTimerRangeEndValue: 10.0,
    intervalToStartSound: 5.0,
  };

  it.each([
    ['the range start at r = 0', range, 0, 3000],
    ['the middle at r = 0.5', range, 0.5, 6500],
    ['just below the range end as r nears 1', range, 0.9999999, 9999],
    [
      'equal bounds whatever r',
      { ...range, setToGunTimerRangeStartValue: 4.25, setToGunTimerRangeEndValue: 4.25 },
      0.73,
      4250,
    ],
    ['the fixed interval with random start off', { ...range, isRandomStart: false }, 0.5, 5000],
  ])('SET to gun is %s', (_case, setting, r, ms) => {
    expect(setToGunMs(setting, () => r)).toBe(ms);
  });

  it('draws r only with random start on', () => {
    let draws = 0;
    setToGunMs({ ...range, isRandomStart: false }, () => draws++);
    expect(draws).toBe(0);
  });

  it.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [10, '10.0'],
    [0, '0.0'],
    [1.25, '1.25'],
  ])('writes %s seconds as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

describe('_startTimer', () => {
  const example = {
    isActiveStarter: true,
    intervalToSet: 10.0,
    isRandomStart: true,
    setToGunTimerRangeStartValue: 3.0,
    setToGunTimerRangeEndValue: 10.0,
  };

  it('runs the starter: calls, waits, gun, and the stopwatch 300 ms after the gun', async () => {
    const t = setup(example);
    t.platform.clock.randomValues = [0.5];
    const pressed = _startTimer(t.context);
    await t.run(1);
    expect(timerPhase(t.timer.timerData)).toBe('starterUnderWay');
    await t.run(20000);
    await pressed;
    expect(t.played()).toEqual([
      { path: SOUND_PATHS.onYourMark, at: 100 },
      { path: SOUND_PATHS.set, at: 100 + 11000 },
      { path: SOUND_PATHS.gun, at: 100 + 11000 + 6500 },
    ]);
    expect(t.startedAt()).toBe(100 + 11000 + 6500 + 300);
    expect(timerPhase(t.timer.timerData)).toBe('running');
    expect(t.platform.log.lines).toEqual([
      'スタート',
      '時間',
      '3.0',
      '10.0',
      'ON YOUR MARK〜SET：10000ミリ秒',
      'SET〜START：6500ミリ秒',
      'ON YOUR MARK',
      'SET',
      'GO',
    ]);
    expect(t.pendingAfterStop()).toBe(0);
  });

  it('each press draws afresh, so the SET-to-gun wait varies within the range', async () => {
    const t = setup(example);
    t.platform.clock.randomValues = [0, 0.999];
    void _startTimer(t.context);
    await t.run(20000);
    t.timer.stopTimer();
    t.timer.resetTimer();
    void _startTimer(t.context);
    await t.run(30000);
    expect(t.platform.log.lines.filter((l) => l.startsWith('SET〜START'))).toEqual([
      'SET〜START：3000ミリ秒',
      'SET〜START：9993ミリ秒',
    ]);
  });

  it('keeps the waits of the press when a preference changes during the sequence', async () => {
    const t = setup({ ...example, isRandomStart: false, intervalToStartSound: 2.0 });
    void _startTimer(t.context);
    await t.run(50);
    t.context.settings.setting.intervalToSet = 60;
    t.context.settings.setting.intervalToStartSound = 60;
    await t.run(19950);
    expect(t.played().map((p) => p.at)).toEqual([100, 100 + 11000, 100 + 11000 + 2000]);
  });

  it('intervalToSet 0 still leaves 1 s between the two calls', async () => {
    allowLeaks('stops after the first two calls: the rest of the sequence is still to come');
    const t = setup({ ...example, intervalToSet: 0 });
    void _startTimer(t.context);
    await t.run(2000);
    const [mark, set] = t.played();
    expect(set.at - mark.at).toBe(1000);
  });

  it('with the starter off plays the gun at once and starts 300 ms later, still idle until then', async () => {
    const t = setup({ isActiveStarter: false });
    const phases: string[] = [];
    t.timer.addListener(() => phases.push(timerPhase(t.timer.timerData)));
    await _startTimer(t.context);
    expect(t.played()).toEqual([{ path: SOUND_PATHS.gun, at: 0 }]);
    expect(timerPhase(t.timer.timerData)).toBe('idle');
    await t.run(1000);
    expect(t.startedAt()).toBe(300);
    expect(phases).toEqual(['running']);
    expect(t.platform.log.lines).toEqual(['スタート']);
    expect(t.pendingAfterStop()).toBe(0);
  });

  it.each([
    ['ON YOUR MARK cannot be loaded', 'failOn', SOUND_PATHS.onYourMark, true, /Cannot load/],
    ['SET cannot be loaded', 'failOn', SOUND_PATHS.set, true, /Cannot load/],
    ['the gun cannot be played', 'refusePlay', SOUND_PATHS.gun, true, /Cannot play/],
    ['the gun cannot be loaded, starter off', 'failOn', SOUND_PATHS.gun, false, /Cannot load/],
  ] as const)(
    'when %s the sequence ends before any sound, goes back to idle and is logged',
    async (_case, how, failing, isActiveStarter, message) => {
      const t = setup({ ...example, isActiveStarter });
      t.platform.audio[how].add(failing);
      void _startTimer(t.context);
      await t.run(25000);
      // Nothing is heard: no ON YOUR MARK without a SET to follow.
      expect(t.played()).toEqual([]);
      expect(timerPhase(t.timer.timerData)).toBe('idle');
      expect(t.startedAt()).toBeNull();
      expect(t.platform.log.lines.at(-1)).toMatch(/could not be played: Error: Cannot/);
      expect(t.platform.log.lines.at(-1)).toMatch(message);
      expect(t.platform.clock.pendingTimers).toBe(0);
    },
  );

  it('places all three sounds at the press, each timed from when the one before is heard', async () => {
    const t = setup({ ...example, isRandomStart: false, intervalToStartSound: 2.0 });
    // Audio has only just been unlocked: the first sound can only be heard 40 ms late.
    t.platform.audio.nextLateByMs = 40;
    await _startTimer(t.context);
    expect(t.played()).toEqual([
      { path: SOUND_PATHS.onYourMark, at: 140 },
      { path: SOUND_PATHS.set, at: 140 + 11000 },
      { path: SOUND_PATHS.gun, at: 140 + 11000 + 2000 },
    ]);
    await t.run(14000);
    expect(t.startedAt()).toBe(140 + 11000 + 2000 + 300);
  });

  it('anchors the stopwatch at the gun plus 300 ms even when its timer fires late', async () => {
    const t = setup({ isActiveStarter: false });
    await _startTimer(t.context);
    await t.run(290);
    t.platform.clock.stall(25); // the page is busy when the start falls due
    await t.run(1);
    expect(timerPhase(t.timer.timerData)).toBe('running');
    t.timer.stopTimer();
    expect(t.timer.lapList).toEqual([316 - 300]);
  });

  it('two quick presses with the starter off start once; the later start cannot restart a stop', async () => {
    const t = setup({ isActiveStarter: false });
    await _startTimer(t.context);
    await t.run(150);
    await _startTimer(t.context); // plays its gun and schedules its own start
    await t.run(200); // the first start has come
    expect(timerPhase(t.timer.timerData)).toBe('running');
    t.timer.stopTimer();
    await t.run(500); // the second start falls due
    expect(timerPhase(t.timer.timerData)).toBe('stopped');
    expect(t.played().map((p) => p.at)).toEqual([0, 150]);
  });

  it('a start that falls due after a reset leaves the new run idle', async () => {
    const t = setup({ isActiveStarter: false });
    await _startTimer(t.context);
    await t.run(310);
    await _startTimer(t.context);
    t.timer.stopTimer();
    t.timer.resetTimer();
    await t.run(500);
    expect(timerPhase(t.timer.timerData)).toBe('idle');
    expect(t.platform.clock.pendingTimers).toBe(0);
  });

  it('takes the press instant it is given as the start of the timeline', async () => {
    allowLeaks('looks only at where the sounds are placed: the sequence is still to come');
    const t = setup({ ...example, isRandomStart: false, intervalToStartSound: 1.0 });
    const pressAt = t.platform.clock.now();
    t.platform.clock.stall(30); // the press's handler ran 30 ms after the touch
    await _startTimer(t.context, pressAt);
    expect(t.played().map((p) => p.at)).toEqual([100, 11100, 12100]);
  });
});
