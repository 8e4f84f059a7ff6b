// The constant configuration the background audio service starts with.
import type { AudioServiceConfig } from '../platform/audio';
import { settings } from '../settings';

/**
 * Settings are read once, when this module loads, so a later change of the channel id there does
 * not reach this object. The freeze is shallow, which is enough for the flat values written here.
 */
export const audioServiceConfig: AudioServiceConfig = Object.freeze({
  androidNotificationChannelId: settings.AudioNotificationChannelId,
  androidNotificationChannelName: 'Audio playback',
  androidNotificationChannelDescription: undefined,
  notificationColor: undefined,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidResumeOnClick: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
  artDownscaleWidth: undefined,
  artDownscaleHeight: undefined,
});
