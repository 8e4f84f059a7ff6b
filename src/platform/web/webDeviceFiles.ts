// Device files in the origin-private file system.
import type { DeviceFiles } from '../downloads';
import { opfsDirectory, opfsFile, opfsRemove, splitDevicePath } from './opfsPaths';

export class WebDeviceFiles implements DeviceFiles {
  /**
   * Folder handles already found: reading many files of one folder (a list's downloads, their tags)
   * walks the folders once instead of once per file.
   */
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle | null>>();

  available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }
  downloadsDirectory(): Promise<string | null> {
    return Promise.resolve(this.available() ? '/Download' : null);
  }
  externalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(this.available() ? '/Storage' : null);
  }
  async createDirectory(path: string): Promise<void> {
    const parts = path.split('/').filter((p) => p !== '');
    if (parts.length > 0) splitDevicePath(path); // refuses "." and ".."
    await opfsDirectory(parts, true);
  }
  async read(path: string): Promise<Blob | null> {
    if (!this.available()) return null;
    let split;
    try {
      split = splitDevicePath(path);
    } catch {
      return null;
    }
    const key = split.folders.join('/');
    let folder = this.folders.get(key);
    if (!folder) {
      folder = opfsDirectory(split.folders, false);
      this.folders.set(key, folder);
      // a folder that is not there (yet) is looked for again next time
      void folder.then(
        (found) => found ?? this.folders.delete(key),
        () => this.folders.delete(key),
      );
    }
    const dir = await folder;
    if (!dir) return null;
    try {
      return await (await dir.getFileHandle(split.name)).getFile();
    } catch (error) {
      const missing =
        error instanceof DOMException &&
        (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
      if (!missing) throw error;
      // the file is missing, or the folder itself went away since it was found: ask the long way
      this.folders.delete(key);
      const handle = await opfsFile(path, false);
      return handle ? handle.getFile() : null;
    }
  }
  async size(path: string): Promise<number | null> {
    return (await this.read(path))?.size ?? null;
  }
  async delete(path: string): Promise<boolean> {
    return this.available() ? opfsRemove(path) : false;
  }
}
