// Which playlist names can be sent: the playlists page and the add-to-playlist sheet refuse the same ones.

export const NAME_MISSING = 'نام پلی لیست را وارد کنید';
export const NAME_REFUSED = 'این نام برای پلی لیست پذیرفته نیست';

/**
 * Why a playlist name cannot be sent, or undefined when it can. Blank names (spaces only) are refused; so
 * is a name of only "." or "..", which cannot travel as the path segment a rename sends it in.
 */
export function playlistNameProblem(name: string): string | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return NAME_MISSING;
  if (trimmed === '.' || trimmed === '..') return NAME_REFUSED;
  return undefined;
}
