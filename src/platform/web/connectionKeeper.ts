// Opens again the connections to the content site that a stream given up mid-answer closed.
import type { Fetch } from './audioRanges';

/** Connections a browser keeps open to one site over HTTP/1.1. */
export const CONNECTIONS_PER_SITE = 6;
const REOPEN_TIMEOUT_MS = 5_000;

/**
 * Reopens the connections to a content site that given-up answers closed: a body left mid-way takes
 * its connection with it, and the next tap's first request would pay a round trip for a new one
 * whenever the covers and calls around a tap take the ones left. Requests sent together so each
 * needs a connection of its own; HEAD answers have no body, and the request mode is the reading's,
 * so the browser keeps the connections for the next file.
 */
export class ConnectionKeeper {
  private lostTo: string | undefined;

  constructor(private readonly fetchFn: Fetch = (input, init) => fetch(input, init)) {}

  lost(url: string): void {
    this.lostTo = url;
  }

  /** Call once the next source's own requests are out, so these never go ahead of them. */
  reopen(): void {
    const url = this.lostTo;
    this.lostTo = undefined;
    if (url === undefined || !navigator.onLine) return;
    for (let i = 0; i < CONNECTIONS_PER_SITE; i++) {
      const init: RequestInit = {
        method: 'HEAD',
        mode: 'cors',
        credentials: 'same-origin',
        cache: 'no-store',
      };
      // one that does not answer soon lets its connection go again
      this.fetchFn(url, { ...init, signal: AbortSignal.timeout(REOPEN_TIMEOUT_MS) }).then(
        (response) => response.body?.cancel(),
        () => {},
      );
    }
  }
}
