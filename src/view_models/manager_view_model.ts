import type { SoundType } from '../data_models/sound_type';
import type { AdManager } from '../models/managers/ad_manager';
import type { SoundManager } from '../models/managers/sound_manager';
import type { ScheduledSound, SoundTime } from '../platform/audio';
import type { Vibration } from '../platform/device';
import { ChangeNotifier } from './change_notifier';

/** Gives screens the starter sounds and whether the device can vibrate. */
export class ManagerViewModel extends ChangeNotifier {
  canVibrate = false;

  constructor(
    private readonly soundManager: SoundManager,
    readonly adManager: AdManager,
    private readonly vibration: Vibration,
  ) {
    super();
    // Started once, here, and not waited for.
    void adManager.initAdmob();
  }

  /** Must run inside a user gesture: browsers allow sound only from the first press on. */
  unlockAudio(): void {
    this.soundManager.unlock();
  }

  /** Loads and decodes the starter sounds, so the first gun plays at once. */
  preloadSounds(): Promise<void> {
    return this.soundManager.preload();
  }

  playStarter(sound: SoundType): Promise<void> {
    return this.soundManager.playStarter(sound);
  }

  prepareStarter(sound: SoundType): Promise<void> {
    return this.soundManager.prepareStarter(sound);
  }

  scheduleStarter(sound: SoundType, at: SoundTime): Promise<ScheduledSound> {
    return this.soundManager.scheduleStarter(sound, at);
  }

  async checkCanVibrate(): Promise<void> {
    this.canVibrate = await this.vibration.canVibrate();
    this.notifyListeners();
  }

  vibrate(): void {
    this.vibration.vibrate();
  }
}
