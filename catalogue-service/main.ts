/*
 * Reads the flags and environment, starts the service and keeps it running until SIGINT or
 * SIGTERM. The addresses are printed after a successful start, with the port the service itself
 * reports. A `--data` without a value exits with 2, a failed start with 1.
 */
import { networkInterfaces } from 'node:os';
import { seedAccounts } from './seed.ts';
import { startCatalogueService } from './server.ts';

// `npm start` / `npm run serve`: the built app, the catalogue service and the content site on one port.
const args = process.argv.slice(2);
const reset = args.includes('--reset');
const dataFlag = args.indexOf('--data');
const dataDir = dataFlag >= 0 ? args[dataFlag + 1] : undefined;
if (dataFlag >= 0 && !dataDir) {
  console.error('--data needs a folder');
  process.exit(2);
}

/**
 * Loopback by default, so other devices can connect only when HOST says so.
 */
const host = process.env.HOST ?? '127.0.0.1';
const service = await startCatalogueService({
  port: process.env.PORT ? Number(process.env.PORT) : 8787,
  host,
  reset,
  ...(dataDir ? { dataDir } : {}),
  log: (line) => console.log(line),
}).catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
console.log(`Velnor is running at http://localhost:${service.port}/`);
// A wildcard address means every interface and is not one to open, so the real ones are listed.
if (host === '0.0.0.0' || host === '::') {
  // the addresses a phone on the same network can open
  for (const address of Object.values(networkInterfaces()).flat()) {
    if (address && address.family === 'IPv4' && !address.internal) {
      console.log(`  on the network: http://${address.address}:${service.port}/`);
    }
  }
}
console.log(
  `Demo accounts: ${seedAccounts.map((a) => a.phone).join(', ')} (passwords in README.md); ` +
    'SMS codes are printed here as "[sms] PHONE: CODE".',
);

let closing = false;
const stop = () => {
  // A second signal during shutdown is ignored, so `close` runs once.
  if (closing) return;
  closing = true;
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
