// What the profile area says, its ports from the page context, and the birth date as the service keeps it.
import type { Services } from '../../api/services';
import type { Navigation } from '../../platform/navigation';
import type { AppControl } from '../../platform/ports';
import type { AudioPlayerHandlerImpl } from '../../playback/AudioPlayerHandlerImpl';
import { getUserId, type StoredUser } from '../../session/getUserId';
import { createSharedPreferencesApp } from '../../session/sharedPreferencesApp';
import { checkConnectionInternet } from '../../ui/helper';
import type { PageContext } from '../../ui/page';
import { normalizeDigits } from '../digits';

export const TITLE_PROFILE = 'پروفایل';
export const TITLE_PLAYLISTS = 'پلی لیست من';
export const TITLE_ARTISTS = 'هنرمند مورد علاقه';
export const SIGN_OUT_QUESTION = 'خروج از حساب کاربری و برنامه';
export const SIGN_OUT_FAILED = 'خروج از حساب کاربری ممکن نشد';
export const FORM_INCOMPLETE = 'اطلاعات خود را کامل وارد کنید';
export const SAVE_FAILED = 'ذخیره اطلاعات ممکن نشد';
export const UNFOLLOW_FAILED = 'لغو دنبال کردن ممکن نشد';
export const ARTISTS_FAILED = 'دریافت هنرمندان ممکن نشد';
export const PROFILE_FAILED = 'دریافت اطلاعات پروفایل ممکن نشد';
/** What the birth-date field shows while no date is picked; never a date itself. */
export const BIRTH_PLACEHOLDER = 'انتخاب تاریخ';

export type ProfileHandler = AudioPlayerHandlerImpl;

/** A day of the Jalali (solar hijri) calendar. */
export interface JalaliDay {
  year: number;
  month: number;
  day: number;
}

/** The picker's range, as the calendar's own dates. */
export const FIRST_BIRTH_DAY: JalaliDay = { year: 1300, month: 8, day: 1 };
export const LAST_BIRTH_DAY: JalaliDay = { year: 1410, month: 9, day: 1 };

/** "YYYY-MM-DD" in Latin digits, as the service takes it. */
export function birthText({ year, month, day }: JalaliDay): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * A stored birth date in the service's form, or "" when it holds no date. Dates written with "/" or in
 * Persian digits are read too, so what is saved back is always "YYYY-MM-DD".
 */
export function readBirth(value: string): string {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(normalizeDigits(value.trim()));
  if (!match) return '';
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31) return '';
  return birthText({ year, month, day });
}

/** The nickname field takes Latin letters, ASCII digits and spaces; anything else is dropped as typed. */
export const nicknameFilter = (text: string): string => text.replace(/[^a-zA-Z0-9 ]/g, '');

export interface ProfileDeps {
  getUserId(): Promise<StoredUser>;
  /** True for a mobile or Wi-Fi connection. */
  checkConnectionInternet(): Promise<boolean>;
  services: Pick<Services, 'profileArtist' | 'profileUser'>;
  /** The bottom message bar. */
  message(text: string): void;
  nav: Pick<Navigation<ProfileHandler>, 'push'>;
}

export interface SignOutDeps {
  /** Forgets the signed-in user. */
  clearUserData(): Promise<void>;
  /** Stops playback and closes the app. */
  appControl: Pick<AppControl, 'close'>;
}

/** The profile area's ports, from the page context. */
export function profileDeps(
  nav: Pick<Navigation<ProfileHandler>, 'push'>,
  { platform, services, messages }: PageContext,
): ProfileDeps & SignOutDeps {
  return {
    getUserId: () => getUserId(platform.preferences),
    checkConnectionInternet: () => checkConnectionInternet(platform.connectivity),
    services,
    message: (text) => messages.showMas(text),
    nav,
    clearUserData: () => createSharedPreferencesApp(platform.preferences).clearUserData(),
    appControl: platform.appControl,
  };
}
