// Build-time settings. Defaults point at the local catalogue service on the app's own origin.
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

const origin =
  typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://localhost:8787';

const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/');

export interface Settings {
  /** Catalogue service API; ends with "v1/". */
  ApiBaseUrl: string;
  /** Content site: covers, thumbnails, placeholder image, artist photos; ends with "/". */
  ContentBaseUrl: string;
  IpLookupUrl: string;
  AudioNotificationChannelId: string;
  OneSignalAppId: string;
  /** Value of the "auth" header sent with track downloads. */
  DownloadAuthHeader: string;
  /** The installed build number, as the build was given it (read as an integer where compared). */
  BuildNumber: string;
}

const current: Settings = {
  ApiBaseUrl: withSlash(env.VITE_API_BASE_URL ?? `${origin}/v1/`),
  ContentBaseUrl: withSlash(env.VITE_CONTENT_BASE_URL ?? `${origin}/content/`),
  IpLookupUrl: env.VITE_IP_LOOKUP_URL ?? `${origin}/iplookup/json`,
  AudioNotificationChannelId: env.VITE_AUDIO_NOTIFICATION_CHANNEL_ID ?? 'app.velnor.channel.audio',
  OneSignalAppId: env.VITE_ONESIGNAL_APP_ID ?? '',
  DownloadAuthHeader: env.VITE_DOWNLOAD_AUTH ?? '',
  BuildNumber: env.VITE_BUILD_NUMBER ?? '1',
};

export const settings: Readonly<Settings> = current;

/** Tests point the app at a service started on an ephemeral port. */
export function overrideSettingsForTests(patch: Partial<Settings>): void {
  Object.assign(current, patch);
  current.ApiBaseUrl = withSlash(current.ApiBaseUrl);
  current.ContentBaseUrl = withSlash(current.ContentBaseUrl);
}
