import { SoundType } from '../../data_models/sound_type';
import type { AudioPlayer, AudioService } from '../../platform/audio';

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

  /** Completes once playback has begun; it does not wait for the sound to end. */
  async playStarter(sound: SoundType): Promise<void> {
    const [player, path] =
      sound === SoundType.ON_YOUR_MARKS
        ? [this.onYourMarkPlayer, SOUND_PATHS.onYourMark]
        : sound === SoundType.SET
          ? [this.setPlayer, SOUND_PATHS.set]
          : [this.gunPlayer, SOUND_PATHS.gun];
    await player.setSource(path);
    await player.play();
  }
}
