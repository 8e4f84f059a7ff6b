// The built app is served with the headers its build wrote beside it (Content-Security-Policy,
// nosniff, no framing). A folder without that file still gets the policy for an app on this origin.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_HEADERS_FILE, appSecurityHeaders } from '../scripts/securityHeaders.ts';
import type { Reply } from './http.ts';

export function appHeadersFor(appDir: string | null, log: (line: string) => void): (reply: Reply) => Reply {
  let headers = appSecurityHeaders();
  const file = appDir === null ? null : join(appDir, APP_HEADERS_FILE);
  if (file !== null && existsSync(file)) {
    try {
      headers = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    } catch {
      log(`[catalogue-service] ${APP_HEADERS_FILE} is not JSON; serving the app with the same-origin policy`);
    }
  }
  return (reply) => ({ ...reply, headers: { ...reply.headers, ...headers } });
}
