import type { Clock } from './clock';
import type { DebugLog } from './debug_log';

/** A sound placed on the audio clock ahead of time. */
export interface ScheduledSound {
  /** When it is due to be heard, on the run clock (later than asked if that had passed). */
  readonly startsAt: number;
  /** Takes it off the audio clock; a sound already sounding stops. */
  cancel(): void;
}

/**
 * When a placed sound is to be heard: an instant on the run clock, or a delay after another sound
 * placed by the same service. The second is exact on the audio clock itself, so the waits between
 * the calls of a sequence do not depend on how the audio clock maps onto the page's clock.
 */
export type SoundTime = number | { after: ScheduledSound; delayMs: number };

/** The run-clock instant a sound time asks for. */
export function soundTimeAt(at: SoundTime): number {
  return typeof at === 'number' ? at : at.after.startsAt + at.delayMs;
}

/**
 * One audio player. `play()` resolves once playback has begun (not when the sound ends) and
 * rejects when the sound cannot be played. Players are independent: one never cuts off another.
 */
export interface AudioPlayer {
  setSource(path: string): Promise<void>;
  play(): Promise<void>;
  /**
   * Places the sound on the audio clock to be heard at `atMs` on the run clock, or as soon as it
   * can be if that has passed. The audio clock is sample-accurate whatever the page is doing, so
   * a sound placed ahead of time starts on time on a busy phone, where a timer would be late.
   * Resolves once it is placed; rejects when the sound cannot be played.
   */
  playAt(at: SoundTime): Promise<ScheduledSound>;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
  /** Fetches and decodes sounds ahead of time so the first play starts without delay. */
  preload(paths: readonly string[]): Promise<void>;
  /** Called from a user gesture: browsers keep audio muted until a page has had one. */
  unlock(): void;
}

type AudioContextCtor = new (options?: AudioContextOptions) => AudioContext;

/** What mapping a page-timeline instant onto the audio clock needs to read from a context. */
export interface AudioClockReading {
  /** `AudioContext.currentTime`, seconds: the earliest time a new sound can start. */
  currentTime: number;
  /** `getOutputTimestamp()`: which audio-clock time was heard at which page-timeline instant. */
  output?: { contextTime?: number; performanceTime?: number };
  /** `performance.now()` when the reading was taken. */
  timelineNow: number;
  /** The output latency in seconds, where the output timestamp is missing. */
  latency: number;
  /**
   * How far ahead the audio thread renders, in seconds (`baseLatency`): `currentTime` moves in
   * steps of about that much, so a sound asked to start "now" can find it already passed.
   */
  renderAhead?: number;
}

/** The least margin kept between `currentTime` and a sound's start while the output starts up. */
const MIN_START_MARGIN_S = 0.01;

/**
 * The audio-clock time (seconds) at which a sound must start to be heard at `timelineMs` on the
 * page's timeline, and when it will be heard (never before it can start).
 */
export function audioClockFor(
  timelineMs: number,
  reading: AudioClockReading,
): { when: number; heardAt: number } {
  const { contextTime, performanceTime } = reading.output ?? {};
  // A context that has only just started answers zeros until its first output.
  const mapped = contextTime !== undefined && performanceTime !== undefined && performanceTime > 0;
  const toContext = mapped
    ? (t: number) => contextTime + (t - performanceTime) / 1000
    : (t: number) => reading.currentTime + (t - reading.timelineNow) / 1000 - reading.latency;
  // While the output is starting up, its currentTime moves in steps of a render callback and can
  // pass a start set right on it before the sound is started; the sound would then start later
  // than its time says, shortening the wait to the next one. The earliest start then keeps a
  // render step's margin. A running output's currentTime is current, and needs none.
  const margin = mapped ? 0 : Math.max(MIN_START_MARGIN_S, reading.renderAhead ?? 0);
  const earliest = reading.currentTime + margin;
  const earliestHeard = timelineMs + (earliest - toContext(timelineMs)) * 1000;
  const when = Math.max(toContext(timelineMs), earliest);
  return { when, heardAt: Math.max(timelineMs, earliestHeard) };
}

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

/** How long a play request waits for a suspended context before it counts as blocked. */
const RESUME_TIMEOUT_MS = 1500;

/**
 * Web Audio players over decoded buffers: starting a buffer source has far less latency than an
 * <audio> element, which matters for the gun. Asset paths resolve against the page's base URL.
 *
 * Browsers create a context outside a user gesture suspended and keep it so until a gesture
 * resumes it; `unlock()` does that from the first press. A resume the browser never grants would
 * otherwise leave a play request pending for ever, so it gives up after a while and the request
 * rejects instead.
 */
export class WebAudioService implements AudioService {
  private context: AudioContext | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();

  constructor(
    private readonly baseUrl: string,
    private readonly clock: Clock,
    private readonly debugLog: DebugLog,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  private getContext(): AudioContext {
    if (!this.context) {
      this.askForPlayback();
      const w = window as unknown as {
        AudioContext?: AudioContextCtor;
        webkitAudioContext?: AudioContextCtor;
      };
      const Ctor = w.AudioContext ?? w.webkitAudioContext;
      if (!Ctor) throw new Error('This browser cannot play audio.');
      this.context = new Ctor({ latencyHint: 'interactive' });
    }
    return this.context;
  }

  /**
   * Safari mutes web audio with the ring/silent switch unless the page asks to be a player; a
   * starter must be heard on a phone left on silent. Browsers without the session API are not
   * muted by the switch.
   */
  private askForPlayback(): void {
    const session = (navigator as AudioSessionNavigator).audioSession;
    if (!session) return;
    try {
      session.type = 'playback';
    } catch (error) {
      this.debugLog.log(`Audio session not set to playback: ${String(error)}`);
    }
  }

  unlock(): void {
    try {
      const context = this.getContext();
      if (context.state === 'running') return;
      context
        .resume()
        .catch((error: unknown) => this.debugLog.log(`Audio unlock failed: ${String(error)}`));
      // iOS needs a sound started inside the gesture; a silent one-sample buffer will do.
      const source = context.createBufferSource();
      source.buffer = context.createBuffer(1, 1, context.sampleRate);
      source.connect(context.destination);
      source.start();
    } catch (error) {
      this.debugLog.log(`Audio unlock failed: ${String(error)}`);
    }
  }

  private load(path: string): Promise<AudioBuffer> {
    let buffer = this.buffers.get(path);
    if (!buffer) {
      buffer = (async () => {
        const response = await this.fetchImpl(new URL(path, this.baseUrl).href);
        if (!response.ok) throw new Error(`Sound ${path}: HTTP ${response.status}`);
        const data = await response.arrayBuffer();
        return this.getContext().decodeAudioData(data);
      })();
      // A failed load is retried at the next play instead of failing forever.
      buffer.catch(() => this.buffers.delete(path));
      this.buffers.set(path, buffer);
    }
    return buffer;
  }

  async preload(paths: readonly string[]): Promise<void> {
    await Promise.all(paths.map((p) => this.load(p)));
  }

  private async running(context: AudioContext): Promise<void> {
    if (context.state === 'running') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        context.resume(),
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(new Error('Audio is blocked until the page has been tapped.')),
            RESUME_TIMEOUT_MS,
          );
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
    // Safari can report an interrupted context (a call, another app's audio) as resumed.
    const state = context.state as AudioContextState;
    if (state !== 'running') throw new Error(`Audio context is ${context.state}.`);
  }

  /** Where each sound this service placed starts on the audio clock, in seconds. */
  private readonly placedAt = new WeakMap<ScheduledSound, number>();

  private async schedule(path: string, at: SoundTime | null): Promise<ScheduledSound> {
    const buffer = await this.load(path);
    const context = this.getContext();
    await this.running(context);
    // A new node per play: a sound still sounding on this or another player plays on.
    const node = context.createBufferSource();
    node.buffer = buffer;
    node.connect(context.destination);
    node.onended = () => node.disconnect();
    const reading: AudioClockReading = {
      currentTime: context.currentTime,
      output: context.getOutputTimestamp?.(),
      timelineNow: performance.now(),
      latency: context.outputLatency || context.baseLatency || 0,
      renderAhead: context.baseLatency || 0,
    };
    // The instant asked for on the run clock; after another sound, also its place on the audio
    // clock, which keeps the wait exact whatever the mapping between the clocks does meanwhile.
    const asked = at === null ? null : soundTimeAt(at);
    const earlier = typeof at === 'object' && at !== null ? this.placedAt.get(at.after) : undefined;
    let when: number;
    let startsAt: number;
    if (earlier !== undefined && asked !== null && typeof at === 'object' && at !== null) {
      when = Math.max(earlier + at.delayMs / 1000, reading.currentTime);
      // Later than asked only if the wait could not be kept (the page was stalled for that long).
      startsAt = Math.round(asked + (when - earlier) * 1000 - at.delayMs);
    } else {
      const timeline = asked === null ? reading.timelineNow : this.clock.timelineOf(asked);
      const placed = audioClockFor(timeline, reading);
      when = placed.when;
      startsAt = Math.round((asked ?? this.clock.now()) + placed.heardAt - timeline);
    }
    node.start(when);
    let cancelled = false;
    const sound: ScheduledSound = {
      startsAt,
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        try {
          node.stop();
        } catch {
          // Never started or already over: nothing sounds either way.
        }
        node.disconnect();
      },
    };
    this.placedAt.set(sound, when);
    return sound;
  }

  createPlayer(): AudioPlayer {
    let source: string | null = null;
    const path = () => {
      if (source === null) throw new Error('No sound set on this player.');
      return source;
    };
    return {
      setSource: async (value) => {
        source = value;
        await this.load(value);
      },
      play: async () => {
        await this.schedule(path(), null);
      },
      playAt: async (at) => this.schedule(path(), at),
    };
  }
}

export interface PlayRecord {
  player: number;
  path: string;
  at: number;
}

/**
 * Records what would be played, and when it would be heard. `failOn` makes a path fail to load
 * and play, as a missing file does; `refusePlay` lets it load but refuses to play it, as blocked
 * audio does. A cancelled sound leaves the record, as it is never heard.
 */
export class FakeAudioService implements AudioService {
  readonly played: PlayRecord[] = [];
  readonly failOn = new Set<string>();
  readonly refusePlay = new Set<string>();
  /** The next sound placed is heard this much later than asked (audio still waking up). */
  nextLateByMs = 0;
  unlocked = 0;
  private players = 0;

  constructor(private readonly now: () => number = () => 0) {}

  createPlayer(): AudioPlayer {
    const player = this.players++;
    let source: string | null = null;
    const playAt = async (at: SoundTime): Promise<ScheduledSound> => {
      const atMs = soundTimeAt(at);
      if (source === null) throw new Error('No sound set on this player.');
      if (this.failOn.has(source) || this.refusePlay.has(source)) {
        throw new Error(`Cannot play ${source}`);
      }
      const late = this.nextLateByMs;
      this.nextLateByMs = 0;
      const record = { player, path: source, at: Math.max(atMs, this.now()) + late };
      this.played.push(record);
      return {
        startsAt: record.at,
        cancel: () => {
          const index = this.played.indexOf(record);
          if (index >= 0) this.played.splice(index, 1);
        },
      };
    };
    return {
      setSource: async (path) => {
        source = path;
        if (this.failOn.has(path)) throw new Error(`Cannot load ${path}`);
      },
      play: async () => {
        await playAt(this.now());
      },
      playAt,
    };
  }

  async preload(): Promise<void> {}

  unlock(): void {
    this.unlocked++;
  }
}
