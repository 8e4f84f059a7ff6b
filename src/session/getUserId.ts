import type { PreferencesOpener } from '../platform/ports';
import { prefKeys } from './prefKeys';

export interface StoredUser {
  /** Below 1: nobody is signed in. */
  id: number;
  /** Account level for list requests. */
  level: number;
  /** Signed-in flag. */
  status: boolean;
}

/** The session as every screen reads it at start; absent keys take their defaults (0, 1, false). */
export async function getUserId(open: PreferencesOpener): Promise<StoredUser> {
  const prefs = await open();
  return {
    id: prefs.getInt(prefKeys.userId.key) ?? prefKeys.userId.absent,
    level: prefs.getInt(prefKeys.userState.key) ?? prefKeys.userState.absent,
    status: prefs.getBool(prefKeys.userStatus.key) ?? prefKeys.userStatus.absent,
  };
}
