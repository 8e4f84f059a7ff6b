// Where the player finds an entry's audio: its id as a URI.

/** An absolute path becomes a file URI; anything else is parsed as a URI as it is. */
export function toUri(id: string): string {
  if (id.startsWith('/')) return 'file://' + id.split('/').map(encodeURIComponent).join('/');
  try {
    return new URL(id).href;
  } catch {
    // not a URI: the player will report it as a source it cannot load
    return id;
  }
}

/** The path of a file URI made by `toUri`; undefined for any other URI. */
export function filePathOf(uri: string): string | undefined {
  if (!uri.startsWith('file://')) return undefined;
  try {
    return uri.slice('file://'.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
}
