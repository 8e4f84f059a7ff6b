// Learns the heads of the files behind the tracks on screen, so a tap on one with a long tag (a cover
// in it) asks from the tag's end at once. Tracks are the elements marked with their file's address:
// those in view first, then the ones the lists draw just past the screen's edge (a swipe away). One
// counts once it has stayed for a moment (not while a list flies past); its header is asked for at
// idle, once the pictures in view have come, a few at a time, each request a few hundred bytes at low
// priority, so the screen's own requests and a tap's never wait for a connection behind them.
// Nothing is asked for offline or where the listener asked to save data. Not at a pointerdown either:
// the tap's own requests follow within milliseconds, and one more then only takes a connection.
import { AUDIO_AHEAD_ATTRIBUTE } from '../audioAhead';
import type { IdleScheduler } from '../ports';
import type { AudioHeads } from './audioHeads';

/** Drawn (or in view) this long before its header is asked for. */
const DWELL_MS = 150;
/** Header requests on their way at once: the screen's own requests keep the other connections. */
const AT_ONCE = 2;
/** The longest the look-ahead waits for a picture in view that does not come. */
const PICTURES_AT_MOST_MS = 3_000;
/** Page changes are looked through this long after they happen, once for many. */
const SCAN_DELAY_MS = 100;

const selector = `[${AUDIO_AHEAD_ATTRIBUTE}]`;

function savingData(): boolean {
  return (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

/** A picture in view still loading: the screen is still fetching what the listener looks at. */
function picturesComing(): boolean {
  for (const image of document.images) {
    if (image.complete) continue;
    const box = image.getBoundingClientRect();
    if (box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth) return true;
  }
  return false;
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
  /** Marked elements in the page, with the moment each was found. */
  const drawn = new Map<Element, number>();
  /** Those in view, with the moment each came into view. */
  const inView = new Map<Element, number>();
  let asking = 0;
  let cancelIdle: (() => void) | undefined;
  let dwell: ReturnType<typeof setTimeout> | undefined;
  let scanTimer: ReturnType<typeof setTimeout> | undefined;
  let awaitingPictures = false;
  /** A picture waited for in vain: the next round asks regardless. */
  let picturesHang = false;
  let stopped = false;

  const wanted = (url: string | null): url is string => !!url && accepts(url) && heads.unasked(url);

  /** The next file to ask for, or whether some have not stayed long enough yet. */
  const next = (): { url?: string; later: boolean } => {
    const settledSince = performance.now() - DWELL_MS;
    let later = false;
    for (const elements of [inView, drawn]) {
      for (const [element, since] of elements) {
        const url = element.getAttribute(AUDIO_AHEAD_ATTRIBUTE);
        if (!wanted(url)) continue;
        if (since <= settledSince) return { url, later };
        later = true;
      }
    }
    return { later };
  };

  const pump = async () => {
    if (stopped || !navigator.onLine || savingData()) return;
    // a track starting has the link to itself
    await heads.free();
    if (stopped) return;
    if (!picturesHang && picturesComing()) return afterPictures();
    picturesHang = false;
    while (asking < AT_ONCE) {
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

  /** After the elements found now have stayed long enough. */
  const soon = () => {
    if (dwell !== undefined) return;
    dwell = setTimeout(() => {
      dwell = undefined;
      whenIdle();
    }, DWELL_MS);
  };

  /** Once a picture has loaded (or failed): then maybe all in view have. One that hangs is not waited for long. */
  const afterPictures = () => {
    if (awaitingPictures) return;
    awaitingPictures = true;
    const settled = (event?: Event) => {
      awaitingPictures = false;
      picturesHang = !event;
      clearTimeout(latest);
      document.removeEventListener('load', settled, true);
      document.removeEventListener('error', settled, true);
      whenIdle();
    };
    const latest = setTimeout(() => settled(), PICTURES_AT_MOST_MS);
    document.addEventListener('load', settled, true);
    document.addEventListener('error', settled, true);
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
    for (const element of drawn.keys()) {
      if (element.isConnected) continue;
      views.unobserve(element);
      drawn.delete(element);
      inView.delete(element);
    }
    const now = performance.now();
    for (const element of document.querySelectorAll(selector)) {
      if (drawn.has(element)) continue;
      drawn.set(element, now);
      views.observe(element);
    }
    soon();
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
