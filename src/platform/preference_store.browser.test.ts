import { afterEach } from 'vitest';
import { WebPreferenceStore } from './preference_store';
import { preferenceStoreContract } from './testing/preference_store_contract';

afterEach(() => localStorage.clear());

preferenceStoreContract('WebPreferenceStore over the real localStorage', () => {
  return new WebPreferenceStore(() => window.localStorage);
});
