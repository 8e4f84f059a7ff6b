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
