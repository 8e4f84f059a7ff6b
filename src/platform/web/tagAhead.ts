// Learns the heads of the files behind the tracks on screen, so a tap on one with a long tag (a cover
// in it) asks from the tag's end at once. Tracks are the elements marked with their file's address;
// one counts once it has stayed in view for a moment (not while a list flies past), and its header is
// asked for at idle, a few at a time, each request a few hundred bytes at low priority. Nothing is
// asked for offline or where the listener asked to save data. Not at a pointerdown either: the tap's
// own requests follow within milliseconds, and one more then only takes a connection from them.
import { AUDIO_AHEAD_ATTRIBUTE } from '../audioAhead';
import type { IdleScheduler } from '../ports';
import type { AudioHeads } from './audioHeads';

/** In view this long before its header is asked for. */
const DWELL_MS = 150;
/** Header requests on their way at once: the screen's own requests keep the other connections. */
const AT_ONCE = 2;
/** Page changes are looked through this long after they happen, once for many. */
const SCAN_DELAY_MS = 100;

const selector = `[${AUDIO_AHEAD_ATTRIBUTE}]`;

function savingData(): boolean {
  return (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

/** Starts watching the page; the function returned stops it. */
export function lookAheadOnScreen(
  heads: AudioHeads,
  idle: Pick<IdleScheduler, 'whenIdle'>,
  /** Files the player streams itself (others need no head). */
  accepts: (url: string) => boolean,
): () => void {
  if (typeof IntersectionObserver === 'undefined' || typeof MutationObserver === 'undefined') {
    return () => {};
  }
  /** Elements in view, with the moment each came into view. */
  const inView = new Map<Element, number>();
  const watched = new Set<Element>();
  let asking = 0;
  let cancelIdle: (() => void) | undefined;
  let dwell: ReturnType<typeof setTimeout> | undefined;
  let scanTimer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const wanted = (url: string | null): url is string => !!url && accepts(url) && heads.unasked(url);

  /** The next file to ask for, or whether some in view have not stayed long enough yet. */
  const next = (): { url?: string; later: boolean } => {
    const settledSince = performance.now() - DWELL_MS;
    let later = false;
    for (const [element, since] of inView) {
      const url = element.getAttribute(AUDIO_AHEAD_ATTRIBUTE);
      if (!wanted(url)) continue;
      if (since <= settledSince) return { url, later };
      later = true;
    }
    return { later };
  };

  const pump = async () => {
    if (stopped || !navigator.onLine || savingData()) return;
    // a track starting has the link to itself
    await heads.free();
    if (stopped) return;
    for (;;) {
      if (asking >= AT_ONCE) return;
      const { url, later } = next();
      if (!url) {
        if (later) soon();
        return;
      }
      asking++;
      void heads.ask(url).finally(() => {
        asking--;
        whenIdle();
      });
    }
  };

  const whenIdle = () => {
    if (stopped || cancelIdle) return;
    cancelIdle = idle.whenIdle(() => {
      cancelIdle = undefined;
      void pump();
    });
  };

  /** After the elements in view now have stayed there long enough. */
  const soon = () => {
    if (dwell !== undefined) return;
    dwell = setTimeout(() => {
      dwell = undefined;
      whenIdle();
    }, DWELL_MS);
  };

  const views = new IntersectionObserver((entries) => {
    const now = performance.now();
    for (const entry of entries) {
      if (entry.isIntersecting) inView.set(entry.target, now);
      else inView.delete(entry.target);
    }
    soon();
  });

  const scan = () => {
    scanTimer = undefined;
    for (const element of watched) {
      if (element.isConnected) continue;
      views.unobserve(element);
      watched.delete(element);
      inView.delete(element);
    }
    for (const element of document.querySelectorAll(selector)) {
      if (watched.has(element)) continue;
      watched.add(element);
      views.observe(element);
    }
  };
  const changes = new MutationObserver(() => {
    scanTimer ??= setTimeout(scan, SCAN_DELAY_MS);
  });
  changes.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: [AUDIO_AHEAD_ATTRIBUTE],
  });
  scan();

  return () => {
    stopped = true;
    cancelIdle?.();
    clearTimeout(dwell);
    clearTimeout(scanTimer);
    views.disconnect();
    changes.disconnect();
  };
}
