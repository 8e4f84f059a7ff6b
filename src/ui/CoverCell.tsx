import { mdiAlertCircle } from '@mdi/js';
import { useCallback, useState, type SyntheticEvent } from 'react';
import { coverVariant } from '../api/images';
import { Icon } from './Icon';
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
}

// A loaded cover is marked on the element itself: a list of hundreds of covers must not re-render one
// React component per arriving picture.
const markLoaded = (img: HTMLImageElement) => img.parentElement?.setAttribute('data-loaded', '');
const onLoad = (e: SyntheticEvent<HTMLImageElement>) => markLoaded(e.currentTarget);

/** Device pixels a box of `size` CSS pixels needs: the screen's density, at most 2×. */
const pixelsFor = (size: number) =>
  size * Math.min(2, typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1);

function Cover({ url, alt, size, radius, priority, lazy }: Required<CoverCellProps>) {
  // the address that failed, not a flag: a reused row's cover that gets a new address starts over
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = url === '' || failedUrl === url;
  const src = coverVariant(url, pixelsFor(size));
  // The address is given once the element is in the page, its loading and priority already set. As a
  // prop React gives it twice (when it makes the element and again when it mounts it), and each time
  // the browser starts the picture over: in a scrolling list that was a good part of every new row.
  const attach = useCallback(
    (img: HTMLImageElement | null) => {
      if (!img || img.getAttribute('src') === src) return;
      img.parentElement?.removeAttribute('data-loaded');
      img.src = src;
      // a cover in the memory cache can be complete at once
      if (img.complete && img.naturalWidth > 0) markLoaded(img);
    },
    [src],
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
          onError={() => setFailedUrl(url)}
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
}: CoverCellProps) {
  return <Cover url={url} alt={alt} size={size} radius={radius} priority={priority} lazy={lazy} />;
}
