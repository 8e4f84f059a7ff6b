import { mdiAlertCircle } from '@mdi/js';
import { useCallback, useState, type SyntheticEvent } from 'react';
import { coverVariant } from '../api/images';
import { Icon } from './Icon';
import { coversHeldFor } from './listPace';
import { colors } from './tokens';
import './theme.css';

export interface CoverCellProps {
  url: string;
  alt?: string;
  size?: number;
  radius?: number;
  /** The screen's largest picture: fetched first, never deferred. */
  priority?: boolean;
  /**
   * Fetched only once it nears the screen (the default). Rows of a virtual list are made only near the
   * screen anyway and pass false: deferring them again costs every new row a visibility check.
   */
  lazy?: boolean;
  /**
   * The address is given in the next idle slice (at the latest 100 ms on), not in the render that made
   * or reused the cover: rows of a virtual list are made a few rows ahead of the screen, and starting
   * the picture was a good part of the frame that made them; while a virtual list flies past (see
   * listPace.ts), once it slows down. Until then the still tile shows.
   */
  whenIdle?: boolean;
}

// A loaded cover is marked on the element itself: a list of hundreds of covers must not re-render one
// React component per arriving picture.
const markLoaded = (img: HTMLImageElement) => img.parentElement?.setAttribute('data-loaded', '');

// Covers waiting for an idle slice, by element: a row reused again before it came waits for its newest address.
const waiting = new Map<HTMLImageElement, string>();
let sliceAsked = false;
/**
 * Covers a slice gives when it comes by its time limit rather than in idle time: it then runs between
 * two frames of a busy screen, and giving every waiting cover at once (and their load events after)
 * made that frame late. The rest follow in the next slices, about one a frame.
 */
const GIVEN_PAST_LIMIT = 2;

function give(img: HTMLImageElement, src: string) {
  img.src = src;
  // a cover in the memory cache can be complete at once
  if (img.complete && img.naturalWidth > 0) markLoaded(img);
}

/** The next slice, `timeout` ms at the latest after it may come: not while a list flies past. */
function askSlice(timeout: number) {
  sliceAsked = true;
  const held = coversHeldFor();
  if (held > 0) setTimeout(() => requestIdleCallback(giveWaiting, { timeout }), held);
  else requestIdleCallback(giveWaiting, { timeout });
}

function giveWaiting(deadline: IdleDeadline) {
  sliceAsked = false;
  // a list began flying past since the slice was asked for
  if (coversHeldFor() > 0) return askSlice(100);
  let given = 0;
  for (const [img, src] of waiting) {
    if (deadline.didTimeout ? given >= GIVEN_PAST_LIMIT : deadline.timeRemaining() < 1) break;
    waiting.delete(img);
    // a row that left the page meanwhile loads nothing
    if (img.isConnected) {
      give(img, src);
      given += 1;
    }
  }
  if (waiting.size > 0) askSlice(deadline.didTimeout ? 16 : 100);
}

function giveWhenIdle(img: HTMLImageElement, src: string) {
  waiting.set(img, src);
  if (!sliceAsked) askSlice(100);
}

// An element waiting for its new address still holds the previous one: what that one does is old news.
const onLoad = (e: SyntheticEvent<HTMLImageElement>) => {
  if (!waiting.has(e.currentTarget)) markLoaded(e.currentTarget);
};

/** Device pixels a box of `size` CSS pixels needs: the screen's density, at most 2×. */
const pixelsFor = (size: number) =>
  size * Math.min(2, typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1);

function Cover({ url, alt, size, radius, priority, lazy, whenIdle }: Required<CoverCellProps>) {
  // the address that failed, not a flag: a reused row's cover that gets a new address starts over
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = url === '' || failedUrl === url;
  const src = coverVariant(url, pixelsFor(size));
  // The address is given once the element is in the page, its loading and priority already set. As a
  // prop React gives it twice (when it makes the element and again when it mounts it), and each time
  // the browser starts the picture over: in a scrolling list that was a good part of every new row.
  const attach = useCallback(
    (img: HTMLImageElement | null) => {
      if (!img) return;
      if (img.getAttribute('src') === src) {
        // back to the address it holds before the new one was given: shown again if it had come
        if (waiting.delete(img) && img.complete && img.naturalWidth > 0) markLoaded(img);
        return;
      }
      // the picture it showed goes at once: a reused row never shows another track's cover
      img.parentElement?.removeAttribute('data-loaded');
      if (whenIdle) giveWhenIdle(img, src);
      else give(img, src);
    },
    [src, whenIdle],
  );
  return (
    <div
      className="v-cover"
      data-failed={failed || undefined}
      style={{ width: size, height: size, borderRadius: radius }}
    >
      {failed ? (
        <Icon path={mdiAlertCircle} size={28} color={colors.black54} title={alt || undefined} />
      ) : (
        <img
          ref={attach}
          alt={alt}
          decoding="async"
          loading={priority || !lazy ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          onLoad={onLoad}
          onError={(e) => {
            if (!waiting.has(e.currentTarget)) setFailedUrl(url);
          }}
        />
      )}
    </div>
  );
}

/** A rounded network cover: a still placeholder while it loads, an error mark if it cannot. */
export function CoverCell({
  url,
  alt = '',
  size = 65,
  radius = 20,
  priority = false,
  lazy = true,
  whenIdle = false,
}: CoverCellProps) {
  return (
    <Cover
      url={url}
      alt={alt}
      size={size}
      radius={radius}
      priority={priority}
      lazy={lazy}
      whenIdle={whenIdle}
    />
  );
}
