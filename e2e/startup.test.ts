import { expect, test } from '@playwright/test';

interface FirstContent {
  /** Since the load began, in ms: just after the first frame with content was painted. */
  at: number;
  hasStart: boolean;
  hasProgress: boolean;
  time: string;
  digitsFaceReady: boolean;
  digitsFontSize: number;
  /** Every file the page had fetched by then. */
  fetched: string[];
}

interface AudioSeen {
  contextsAt: number[];
  decodes: number;
}

/**
 * Runs before the app's scripts: notes what the page holds the first time anything is put into
 * the app's root and what the frame after it painted, and when audio contexts are made and sounds
 * decoded.
 */
function watchStartup() {
  const w = window as unknown as { __first?: FirstContent; __audio: AudioSeen };
  w.__audio = { contextsAt: [], decodes: 0 };
  const Original = window.AudioContext;
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.__audio.contextsAt.push(performance.now());
    }
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...args) {
    const done = decode.apply(this, args as Parameters<typeof decode>);
    done.then(() => w.__audio.decodes++);
    return done;
  } as typeof decode;
  new MutationObserver((_records, observer) => {
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0) return;
    observer.disconnect();
    // What was put in first: the screen itself, not an indicator before it.
    const hasStart = [...document.querySelectorAll('button')].some(
      (b) => b.textContent === 'START',
    );
    const hasProgress = document.querySelector('[role="progressbar"]') !== null;
    const fetched = performance.getEntriesByType('resource').map((e) => e.name);
    // What that frame painted: a message posted from its animation frame arrives after its paint.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const time = document.querySelector<HTMLElement>('[data-testid="running-time"]');
        w.__first = {
          at: performance.now(),
          hasStart,
          hasProgress,
          time: time?.textContent ?? '',
          digitsFaceReady: document.fonts.check('16px Digital'),
          digitsFontSize: time ? Number.parseFloat(getComputedStyle(time).fontSize) : NaN,
          fetched,
        };
      };
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
}

test('the first thing painted is the timer with START, its digits in their face and fitted', async ({
  page,
}) => {
  await page.addInitScript(watchStartup);
  await page.goto('./');
  const seen = () =>
    page.evaluate(() => {
      const w = window as unknown as { __first?: FirstContent; __audio: AudioSeen };
      return { __first: w.__first, __audio: w.__audio };
    });
  await expect.poll(async () => (await seen()).__first !== undefined).toBe(true);
  const first = (await seen()).__first!;
  expect(first).toMatchObject({ hasStart: true, hasProgress: false, time: '00:00.00' });
  expect(first.digitsFaceReady).toBe(true);
  // Fitted to the phone's width in that frame, not drawn at the unfitted size first.
  expect(first.digitsFontSize).toBeGreaterThan(20);
  expect(first.digitsFontSize).toBeLessThan(200);
  // Nothing the timer does not need before the first press was fetched for that frame.
  const late = first.fetched.filter((url) =>
    /record_screen|setting_screen|themed|distance_dialog|sql_worker|sqlite3|\.wav|\.mp3/.test(url),
  );
  expect(late).toEqual([]);

  // The sounds are decoded after that frame without a tap, so the first gun plays at once; the
  // audio context is made only then.
  await expect.poll(async () => (await seen()).__audio.decodes).toBe(3);
  const audio = (await seen()).__audio;
  expect(audio.contextsAt).toHaveLength(1);
  expect(audio.contextsAt[0]).toBeGreaterThan(first.at);
});
