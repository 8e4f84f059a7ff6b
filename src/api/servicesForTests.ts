// The services object as unit tests use it: the real service classes (point settings at the in-process
// catalogue service) over an in-memory offline database; downloaded copies are checked against the
// fake download manager given (a fresh one knows no task, so every list streams).
import { TaskDatabase } from '../downloads/database/TaskDatabase';
import { DownloadedCopies } from '../downloads/wholeDownloads';
import type { DatabaseOpener } from '../platform/sqlite';
import { FakeDownloadManager } from '../platform/fakes/fakeDownloads';
import { memoryDatabaseOpener } from '../platform/fakes/sqliteMemory';
import { createServices, type Services } from './services';

export function servicesForTests(
  open: DatabaseOpener = memoryDatabaseOpener(),
  downloads: FakeDownloadManager = new FakeDownloadManager(),
): Services {
  const taskDatabase = new TaskDatabase(open);
  return createServices({
    taskDatabase,
    downloadedCopies: new DownloadedCopies(taskDatabase, { downloads, files: downloads.files }),
  });
}
