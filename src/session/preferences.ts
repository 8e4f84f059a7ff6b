import type { PreferencesOpener, PreferencesStore } from '../platform/ports';

// The app picks its store once at start (main.ts); tests pick an in-memory one.
let opener: PreferencesOpener | undefined;

export function setPreferencesOpener(open: PreferencesOpener): void {
  opener = open;
}

export function openPreferences(): Promise<PreferencesStore> {
  if (!opener) return Promise.reject(new Error('preferences store opened before start-up chose one'));
  return opener();
}
