import type { DebugLog } from './debug_log';

/**
 * One audio player. `play()` resolves once playback has begun (not when the sound ends) and
 * rejects when the sound cannot be played. Players are independent: one never cuts off another.
 */
export interface AudioPlayer {
  setSource(path: string): Promise<void>;
  play(): Promise<void>;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
  /** Fetches and decodes sounds ahead of time so the first play starts without delay. */
  preload(paths: readonly string[]): Promise<void>;
  /** Called from a user gesture: browsers keep audio muted until a page has had one. */
  unlock(): void;
}

type AudioContextCtor = new (options?: AudioContextOptions) => AudioContext;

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
    private readonly debugLog: DebugLog,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  private getContext(): AudioContext {
    if (!this.context) {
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

  createPlayer(): AudioPlayer {
    let source: string | null = null;
    return {
      setSource: async (path) => {
        source = path;
        await this.load(path);
      },
      play: async () => {
        if (source === null) throw new Error('No sound set on this player.');
        const buffer = await this.load(source);
        const context = this.getContext();
        await this.running(context);
        // A new node per play: a sound still sounding on this or another player plays on.
        const node = context.createBufferSource();
        node.buffer = buffer;
        node.connect(context.destination);
        node.onended = () => node.disconnect();
        node.start();
      },
    };
  }
}

export interface PlayRecord {
  player: number;
  path: string;
  at: number;
}

/** Records what would be played; `failOn` makes plays of a path reject. */
export class FakeAudioService implements AudioService {
  readonly played: PlayRecord[] = [];
  readonly failOn = new Set<string>();
  unlocked = 0;
  private players = 0;

  constructor(private readonly now: () => number = () => 0) {}

  createPlayer(): AudioPlayer {
    const player = this.players++;
    let source: string | null = null;
    return {
      setSource: async (path) => {
        source = path;
      },
      play: async () => {
        if (source === null) throw new Error('No sound set on this player.');
        if (this.failOn.has(source)) throw new Error(`Cannot play ${source}`);
        this.played.push({ player, path: source, at: this.now() });
      },
    };
  }

  async preload(): Promise<void> {}

  unlock(): void {
    this.unlocked++;
  }
}
