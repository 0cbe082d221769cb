import { SoundType } from '../../data_models/sound_type';
import type { AudioPlayer, AudioService, ScheduledSound, SoundTime } from '../../platform/audio';

export const SOUND_PATHS = {
  onYourMark: 'sounds/on_your_mark.wav',
  set: 'sounds/set.wav',
  gun: 'sounds/starter1.mp3',
} as const;

/** Three independent players, so a sound still playing is never cut off by the next. */
export class SoundManager {
  readonly onYourMarkPlayer: AudioPlayer;
  readonly setPlayer: AudioPlayer;
  readonly gunPlayer: AudioPlayer;

  constructor(private readonly audio: AudioService) {
    this.onYourMarkPlayer = audio.createPlayer();
    this.setPlayer = audio.createPlayer();
    this.gunPlayer = audio.createPlayer();
  }

  /** Loads and decodes all three sounds, so the first gun plays at once. */
  preload(): Promise<void> {
    return this.audio.preload(Object.values(SOUND_PATHS));
  }

  /** Must run inside a user gesture (the first press). */
  unlock(): void {
    this.audio.unlock();
  }

  private playerFor(sound: SoundType): [AudioPlayer, string] {
    if (sound === SoundType.ON_YOUR_MARKS) return [this.onYourMarkPlayer, SOUND_PATHS.onYourMark];
    if (sound === SoundType.SET) return [this.setPlayer, SOUND_PATHS.set];
    return [this.gunPlayer, SOUND_PATHS.gun];
  }

  /** Completes once playback has begun; it does not wait for the sound to end. */
  async playStarter(sound: SoundType): Promise<void> {
    const [player, path] = this.playerFor(sound);
    await player.setSource(path);
    await player.play();
  }

  /** Loads the sound onto its player, so placing it later cannot fail for want of it. */
  async prepareStarter(sound: SoundType): Promise<void> {
    const [player, path] = this.playerFor(sound);
    await player.setSource(path);
  }

  /**
   * Places the sound on the audio clock to be heard `at` an instant of the run clock or a wait
   * after another placed sound; completes once it is placed, with when it will be heard.
   */
  async scheduleStarter(sound: SoundType, at: SoundTime): Promise<ScheduledSound> {
    const [player, path] = this.playerFor(sound);
    await player.setSource(path);
    return player.playAt(at);
  }
}
