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

const service = await startCatalogueService({
  port: process.env.PORT ? Number(process.env.PORT) : 8787,
  host: process.env.HOST ?? '127.0.0.1',
  reset,
  ...(dataDir ? { dataDir } : {}),
  log: (line) => console.log(line),
});
console.log(`Velnor is running at http://localhost:${service.port}/`);

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
