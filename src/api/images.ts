import { settings } from '../settings';

// The serialized thumbnail table holds the 131-pixel variant between these two markers.
const START_MARKER = 'a:8:{i:131;s:64:"';
const END_MARKER = '";i:112';

interface ImageSource {
  thumb?: unknown;
  cover?: unknown;
  profile_photo?: unknown;
}

const placeholder = () => settings.ContentBaseUrl + 'noImage.png';

// A missing member counts as no value rather than the text "null".
const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

/** The thumbnail table's image in one of its sizes, or "" when the table has none. */
function thumbVariant(thumb: unknown, size: 200 | 400): string {
  const text = asText(thumb);
  const marker = text.indexOf(START_MARKER);
  if (marker < 0) return '';
  const start = marker + START_MARKER.length;
  const end = text.indexOf(END_MARKER, start);
  if (end < 0) return '';
  return text.slice(start, end).replaceAll('"', '').replaceAll('131.jpg', `${size}.jpg`);
}

/** Thumbnail rule: the 200-pixel image URL inside a serialized "thumb", or the placeholder. */
export function getUrlImage(thumb: unknown): string {
  return thumbVariant(thumb, 200) || placeholder();
}

/**
 * The largest picture of a post the content site offers: its cover, else the thumbnail table's
 * 400-pixel one; "" when it has neither (a full-screen view or the lock screen shows no stretched 200).
 */
export function getLargeArtUrl(item: ImageSource): string {
  const cover = asText(item.cover);
  return cover !== '' ? settings.ContentBaseUrl + cover : thumbVariant(item.thumb, 400);
}

/** Art rule (queue entries): the large cover when there is one, else the thumbnail. */
export function getArtUrl(item: ImageSource): string {
  const cover = asText(item.cover);
  return cover !== '' ? settings.ContentBaseUrl + cover : getUrlImage(item.thumb);
}

/** List-image rule (full lists): the cover when there is no thumbnail, else the thumbnail. */
export function getListImageUrl(item: ImageSource): string {
  if (asText(item.thumb) !== '') return getUrlImage(item.thumb);
  const cover = asText(item.cover);
  return cover !== '' ? settings.ContentBaseUrl + cover : placeholder();
}

/** Artist-image rule: the thumbnail, or the profile photo (which begins with "/") when there is none. */
export function getArtistImageUrl(artist: ImageSource): string {
  if (asText(artist.thumb) !== '') return getUrlImage(artist.thumb);
  const photo = asText(artist.profile_photo);
  return photo !== '' ? settings.ContentBaseUrl.replace(/\/$/, '') + photo : placeholder();
}

/** The home screen's main-artists row always shows the profile photo, under the full base. */
export function getMainArtistImageUrl(artist: ImageSource): string {
  const photo = asText(artist.profile_photo);
  // photos begin with "/" and the base ends with one: a doubled slash would be another address for the
  // same picture, fetched and cached apart from the one other screens use
  return photo !== '' ? settings.ContentBaseUrl + photo.replace(/^\/+/, '') : placeholder();
}

const COVER_VARIANTS = [131, 200, 400] as const;

/**
 * The same cover in the size variant (131, 200 or 400 pixels) that fills `pixels` device pixels: the
 * smallest at least nine tenths of them (a tenth less is not visible and half the bytes of the next
 * variant), else the largest. Addresses that name no such variant are returned as they are.
 */
export function coverVariant(url: string, pixels: number): string {
  const m = /(?<=\D)(?:131|200|400)\.jpg$/.exec(url);
  if (!m) return url;
  const want = COVER_VARIANTS.find((v) => v >= pixels * 0.9) ?? 400;
  return `${url.slice(0, m.index)}${want}.jpg`;
}
