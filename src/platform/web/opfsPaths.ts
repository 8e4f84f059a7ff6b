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
