// What stands where a track's record has no title or no artist: a line is never left blank, on the
// player screens or on the lock screen.
export const UNTITLED = 'بدون عنوان';
export const UNKNOWN_ARTIST = 'هنرمند ناشناس';

export const shownTitle = (title: string | undefined): string => (title?.trim() ? title : UNTITLED);
export const shownArtist = (artist: string | undefined): string => (artist?.trim() ? artist : UNKNOWN_ARTIST);
