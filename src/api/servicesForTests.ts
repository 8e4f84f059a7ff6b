// The services object as unit tests use it: the real service classes (point settings at the in-process
// catalogue service) over an in-memory offline database.
import { TaskDatabase } from '../downloads/database/TaskDatabase';
import type { DatabaseOpener } from '../platform/sqlite';
import { memoryDatabaseOpener } from '../platform/fakes/sqliteMemory';
import { createServices, type Services } from './services';

export function servicesForTests(open: DatabaseOpener = memoryDatabaseOpener()): Services {
  return createServices(new TaskDatabase(open));
}
