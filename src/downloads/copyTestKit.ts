// Whole downloads made the way the app makes them, for tests of what plays from the device.
import type { FakeDownloadManager } from '../platform/fakes/fakeDownloads';
import type { TaskDatabase } from './database/TaskDatabase';

export const stream = (id: number) => `https://content.test/music/${id}/320/Artist - ${id}.mp3`;
export const pathOf = (id: number) => `/Download/Velnor/${id}velnor.mp3`;

/** A whole download of post `id`: its row, its completed task and its file of the announced length. */
export async function addWholeDownload(
  downloads: FakeDownloadManager,
  database: TaskDatabase,
  id: number,
): Promise<string> {
  const bytes = new TextEncoder().encode(`ID3 audio of ${id}`);
  const idTask = downloads.add({
    url: stream(id),
    savedDir: '/Download/Velnor',
    fileName: `${id}velnor.mp3`,
    totalBytes: bytes.length,
    bytesOnDisk: bytes.length,
  });
  downloads.files.put(pathOf(id), bytes);
  await database.addMusic({
    idMusic: id,
    idTask,
    perName: '',
    fakeName: `${id}velnor`,
    perTitle: '',
    enTitle: '',
    folderID: 0,
    pathMusic: pathOf(id),
    sort: 0,
    album: 0,
    numberAlbum: 0,
  });
  return idTask;
}
