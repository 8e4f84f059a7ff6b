// Unit tests run the catalogue service in-process: a fresh data folder per test file, test mode on, the
// app's settings pointed at it, and everything removed once the file is done.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { overrideSettingsForTests } from '../src/settings.ts';
import { startCatalogueService, type RunningCatalogueService } from './server.ts';

export interface SetUpCatalogueServiceOptions {
  /** Clear the fault switches before each test. */
  clearFaults?: boolean;
}

/**
 * Registers the hooks that start the service before the file's tests and close it after them. The handle
 * stands for the running service: it can be kept at module level, and is usable from the first beforeAll on.
 */
export function setUpCatalogueService(options: SetUpCatalogueServiceOptions = {}): RunningCatalogueService {
  let dataDir: string | undefined;
  let running: RunningCatalogueService | undefined;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velnor-test-'));
    running = await startCatalogueService({
      port: 0,
      dataDir,
      reset: true,
      testMode: true,
      appDir: null,
      log: () => {},
    });
    overrideSettingsForTests({
      ApiBaseUrl: running.apiBase,
      ContentBaseUrl: running.contentBase,
      IpLookupUrl: running.ipLookupUrl,
    });
  });

  afterAll(async () => {
    await running?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  if (options.clearFaults) beforeEach(() => running?.faults.clear());

  return new Proxy({} as RunningCatalogueService, {
    get(_, key) {
      if (!running) throw new Error('The catalogue service is not running yet (used before beforeAll?)');
      return Reflect.get(running, key);
    },
  });
}
