import { mdiAlertCircle } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { Icon } from './Icon';
import { CircularProgress } from './Progress';
import { colors } from './tokens';

export interface CoverCellProps {
  url: string;
  alt?: string;
  size?: number;
  radius?: number;
}

type Phase = 'loading' | 'loaded' | 'failed';

function Cover({ url, alt, size, radius }: Required<CoverCellProps>) {
  const [phase, setPhase] = useState<Phase>(url === '' ? 'failed' : 'loading');
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // A cover already in the memory cache can be complete before the first paint.
    const el = img.current;
    if (el?.complete && el.naturalWidth > 0) setPhase('loaded');
  }, []);
  return (
    <div
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {phase !== 'failed' && (
        <img
          ref={img}
          src={url}
          alt={alt}
          width={size}
          height={size}
          decoding="async"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          style={{
            display: 'block',
            width: size,
            height: size,
            objectFit: 'cover',
            borderRadius: radius,
            opacity: phase === 'loaded' ? 1 : 0,
          }}
        />
      )}
      {phase === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={28} stroke={2} />
        </div>
      )}
      {phase === 'failed' && (
        <Icon path={mdiAlertCircle} size={28} color={colors.black54} title={alt || undefined} />
      )}
    </div>
  );
}

/** A rounded network cover: a spinner while it loads, an error mark if it cannot. */
export function CoverCell({ url, alt = '', size = 65, radius = 20 }: CoverCellProps) {
  // A new address starts over from loading.
  return <Cover key={url} url={url} alt={alt} size={size} radius={radius} />;
}
