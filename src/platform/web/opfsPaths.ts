// Device paths are paths in the origin-private file system: "/Download/Velnor/12velnor.mp3" is the
// folder Download, in it Velnor, in it the file.

export function splitDevicePath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (name === undefined || [...parts, name].some((p) => p === '.' || p === '..')) {
    throw new DOMException(`not a file path: ${path}`, 'TypeMismatchError');
  }
  return { folders: parts, name };
}

const missing = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/** The folder; with `create`, made when missing (parents too); null when missing. */
export async function opfsDirectory(
  folders: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of folders) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  } catch (error) {
    if (!create && missing(error)) return null;
    throw error;
  }
}

/** The file's handle; null when it (or a folder on its way) is missing. */
export async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  let split;
  try {
    split = splitDevicePath(path);
  } catch {
    return null;
  }
  const dir = await opfsDirectory(split.folders, create);
  if (!dir) return null;
  try {
    return await dir.getFileHandle(split.name, { create });
  } catch (error) {
    if (missing(error)) return null;
    throw error;
  }
}

/** Deletes the file; false when there was none. */
export async function opfsRemove(path: string): Promise<boolean> {
  let split;
  try {
    split = splitDevicePath(path);
  } catch {
    return false;
  }
  const dir = await opfsDirectory(split.folders, false);
  if (!dir) return false;
  try {
    await dir.removeEntry(split.name);
    return true;
  } catch (error) {
    if (missing(error)) return false;
    throw error;
  }
}

/**
 * Runs `open` again while the file is held elsewhere (NoModificationAllowedError), for at most `ms`: a
 * writer that just went away lets its files go a moment later, an idle one within seconds.
 */
export async function whileBusy<T>(open: () => Promise<T>, ms = 3000): Promise<T> {
  const until = Date.now() + ms;
  for (let wait = 10; ; wait = Math.min(wait * 2, 250)) {
    try {
      return await open();
    } catch (error) {
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!busy || Date.now() + wait > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/**
 * Files reached through folder handles found once: each step of a walk from the root asks the browser
 * anew, which costs more than the file itself. A folder removed meanwhile is walked to again.
 */
export class OpfsFolders {
  private readonly found = new Map<string, Promise<FileSystemDirectoryHandle>>();

  /** The file's handle, its folders made when missing; with `create` the file too. */
  async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { folders, name } = splitDevicePath(path);
    const key = folders.join('/');
    for (let fresh = false; ; fresh = true) {
      let folder = this.found.get(key);
      if (!folder) {
        folder = opfsDirectory(folders, true).then((dir) => dir!);
        this.found.set(key, folder);
        folder.catch(() => this.found.delete(key));
      }
      try {
        return await (await folder).getFileHandle(name, { create });
      } catch (error) {
        // a folder handle outlives its folder: find it again once
        if (fresh || !(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
        this.found.delete(key);
      }
    }
  }
}

/** Opens a device file as a Blob; null when there is no such file. */
export type BlobOpener = (path: string) => Promise<Blob | null>;

/** Opens the file at a device path for reading (the tag reader and the audio element use it). */
export const opfsBlobOpener: BlobOpener = async (path) => {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (name === undefined || parts.some((p) => p === '.' || p === '..')) return null;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return await (await dir.getFileHandle(name)).getFile();
  } catch (error) {
    if (
      error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
    )
      return null;
    throw error;
  }
};
