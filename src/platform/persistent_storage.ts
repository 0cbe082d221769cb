/**
 * Asks the browser to keep the app's storage when it runs short of space, instead of clearing it
 * as it may clear any site's. `granted` also when it already was; `unsupported` where the browser
 * has no such request.
 */
export interface PersistentStorage {
  persist(): Promise<'granted' | 'denied' | 'unsupported'>;
}

export class BrowserPersistentStorage implements PersistentStorage {
  async persist(): Promise<'granted' | 'denied' | 'unsupported'> {
    const storage = navigator.storage as Partial<StorageManager> | undefined;
    if (!storage?.persist) return 'unsupported';
    if (await storage.persisted?.()) return 'granted';
    return (await storage.persist()) ? 'granted' : 'denied';
  }
}

export class FakePersistentStorage implements PersistentStorage {
  requests = 0;
  answer: 'granted' | 'denied' | 'unsupported' = 'granted';

  async persist() {
    this.requests++;
    return this.answer;
  }
}
