// What a state test needs to download: the fake manager over in-memory device files, a real offline
// database in memory, and records of the messages, sheets and delete questions shown.
import {
  FakeDownloadManager,
  FakeStoragePermission,
  MemoryDeviceFiles,
} from '../platform/fakes/fakeDownloads';
import { memoryDatabaseOpener } from '../platform/fakes/sqliteMemory';
import type { AudioTagReader, AudioTags } from '../platform/tags';
import { TaskDatabase } from './database/TaskDatabase';

export function downloadTestKit(database = new TaskDatabase(memoryDatabaseOpener())) {
  const files = new MemoryDeviceFiles();
  const downloads = new FakeDownloadManager(files);
  const messages: string[] = [];
  const sheets: unknown[] = [];
  const deleteQuestions: { text: string; action: string; run: () => void }[] = [];
  const tagsByPath = new Map<string, AudioTags>();
  const tags: AudioTagReader = { readTags: (path) => Promise.resolve(tagsByPath.get(path) ?? {}) };
  return {
    files,
    downloads,
    database,
    messages,
    sheets,
    deleteQuestions,
    tagsByPath,
    deps: {
      downloads,
      files,
      storagePermission: new FakeStoragePermission(),
      database,
      tags,
      message: (text: string) => void messages.push(text),
      downloadSheet: (args: unknown) => {
        sheets.push(args);
        return Promise.resolve();
      },
      askDelete: (text: string, action: string, run: () => void) =>
        void deleteQuestions.push({ text, action, run }),
    },
  };
}
