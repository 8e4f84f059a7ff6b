import type { PreferencesOpener } from '../platform/ports';
import { prefKeys } from './prefKeys';

/** Account level stored at sign-in: "basic" or an empty value is a basic account (1), anything else 0. */
export function accountLevelOf(value: unknown): 0 | 1 {
  return value === 'basic' || value === '' ? 1 : 0;
}

const USER_KEYS = [
  prefKeys.userId.key,
  prefKeys.userState.key,
  prefKeys.userStatus.key,
  prefKeys.userPhone.key,
  prefKeys.userCreatedTime.key,
] as const;

/** Writes to the store; each call opens it and waits until every write is done. */
export function createSharedPreferencesApp(open: PreferencesOpener) {
  return {
    async storeUserData(
      id: number,
      level: number,
      status: boolean,
      phone: string,
      createdtime: string,
    ): Promise<void> {
      const prefs = await open();
      await prefs.setInt(prefKeys.userId.key, id);
      await prefs.setInt(prefKeys.userState.key, level);
      await prefs.setBool(prefKeys.userStatus.key, status);
      await prefs.setString(prefKeys.userPhone.key, phone);
      await prefs.setString(prefKeys.userCreatedTime.key, createdtime);
    },

    /** Signing out: every user key is removed, so the next start finds nobody signed in. */
    async clearUserData(): Promise<void> {
      const prefs = await open();
      for (const key of USER_KEYS) await prefs.remove(key);
    },

    async showDialog(value: boolean): Promise<void> {
      const prefs = await open();
      await prefs.setBool(prefKeys.showDialog.key, value);
    },

    async showTutorialHomeOff(): Promise<void> {
      const prefs = await open();
      await prefs.setBool(prefKeys.tutorialHomeOff.key, true);
    },
  };
}
