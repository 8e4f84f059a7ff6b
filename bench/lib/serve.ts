// Serves built apps from a process of their own, so whatever measures them (Lighthouse, a browser
// driver) does not share a process with the server. Each `--app DIR` gets a catalogue service on an
// ephemeral port serving that folder; the addresses are written as one JSON line.
//   node --import tsx bench/lib/serve.ts --app dist --app .cache/bench/react-template/dist
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { createInterface } from 'node:readline';
import { startCatalogueService } from '../../catalogue-service/server.ts';

export interface ServedApps {
  /** One base URL ("http://127.0.0.1:PORT/") per app folder, in the order given. */
  urls: string[];
  close(): Promise<void>;
}

/** Starts the serving process and waits for its addresses. */
export async function serveInChild(appDirs: string[]): Promise<ServedApps> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/lib/serve.ts', ...appDirs.flatMap((d) => ['--app', d])],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const urls = await new Promise<string[]>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve((JSON.parse(line) as { urls: string[] }).urls));
    child.once('exit', (code) => reject(new Error(`the serving process ended (${code})`)));
  });
  return {
    urls,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        // closing stdin asks the child to stop; it closes its services and exits
        child.stdin!.end();
      }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dirs = process.argv.flatMap((a, i) => (process.argv[i - 1] === '--app' ? [a] : []));
  const dataDir = mkdtempSync(join(tmpdir(), 'velnor-bench-serve-'));
  const services = await Promise.all(
    dirs.map((appDir, i) =>
      startCatalogueService({
        port: 0,
        dataDir: join(dataDir, String(i)),
        reset: true,
        testMode: false,
        appDir,
        log: () => {},
      }),
    ),
  );
  process.stdout.write(JSON.stringify({ urls: services.map((s) => s.url) }) + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => {
    void Promise.all(services.map((s) => s.close())).then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}
