// Downloaded tracks are queued as file URIs of their device path; the audio element can only load them
// as blob URLs of the OPFS file. Streams pass through untouched.
import type { AudioSourceResolver } from '../ports';
import { opfsBlobOpener, type BlobOpener } from './opfsPaths';

/** The active and the preloading element each hold one; one more spares a re-read when going back. */
const KEPT_URLS = 3;

export function fileUriPath(uri: string): string | undefined {
  if (!uri.startsWith('file://')) return undefined;
  try {
    return uri.slice('file://'.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
}

export function webAudioSources(
  open: BlobOpener = opfsBlobOpener,
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
): AudioSourceResolver {
  const kept = new Map<string, string>();
  return async (uri) => {
    const path = fileUriPath(uri);
    if (path === undefined) return uri;
    const known = kept.get(uri);
    if (known !== undefined) {
      kept.delete(uri);
      kept.set(uri, known);
      return known;
    }
    const blob = await open(path).catch(() => null);
    // a missing file stays a file URI, which the player reports as a source it cannot load
    if (!blob) return uri;
    const url = urls.createObjectURL(blob.type ? blob : new Blob([blob], { type: 'audio/mpeg' }));
    kept.set(uri, url);
    for (const [oldUri, oldUrl] of kept) {
      if (kept.size <= KEPT_URLS) break;
      kept.delete(oldUri);
      urls.revokeObjectURL(oldUrl);
    }
    return url;
  };
}
