// The share port the player uses; the app start hands in the platform's, so screens never pick an adapter.
import type { ShareService } from '../platform/ports';

let port: ShareService | undefined;

export function configureShare(service: ShareService): void {
  port = service;
}

export function sharePort(): ShareService | undefined {
  return port;
}
