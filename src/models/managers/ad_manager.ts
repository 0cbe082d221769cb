/**
 * The advertising slot's manager. The app loads no advertising and sends nothing anywhere: the
 * service start and the consent check complete at once, so start-up never waits on a network.
 */
export class AdManager {
  private started = false;

  get isStarted(): boolean {
    return this.started;
  }

  async initAdmob(): Promise<void> {
    this.started = true;
  }

  async checkConsentStatus(): Promise<void> {}
}
