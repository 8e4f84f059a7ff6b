import type { ReactNode } from 'react';
import { Shimmer, ShimmerLayoutRectangle } from '../ui/Shimmer';
import { colors, white } from '../ui/tokens';
import { RETRY } from './profileArtistModel';

/**
 * An artist screen's list area: a shimmer until the first page has come (or its failure with a retry),
 * the empty text once the list has ended with nothing, else the rows.
 */
export function ListBody({
  loaded,
  failed,
  empty,
  loadingLabel,
  failedText,
  emptyText,
  onRetry,
  children,
}: {
  loaded: boolean;
  failed: boolean;
  empty: boolean;
  loadingLabel: string;
  failedText: string;
  emptyText: string;
  onRetry(): void;
  children: ReactNode;
}) {
  if (!loaded) {
    return failed ? (
      <Retry text={failedText} onRetry={onRetry} />
    ) : (
      <Shimmer label={loadingLabel} style={{ padding: '0 12px' }}>
        {Array.from({ length: 7 }, (_, i) => (
          <ShimmerLayoutRectangle key={i} />
        ))}
      </Shimmer>
    );
  }
  if (empty) return <p style={{ textAlign: 'center', color: colors.darkGrey, fontSize: 12 }}>{emptyText}</p>;
  return children;
}

/** What failed, and the button that asks again; `light` on the artist's coloured page. */
export function Retry({
  text,
  onRetry,
  light = false,
}: {
  text: string;
  onRetry: () => void;
  light?: boolean;
}) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: 16,
        color: light ? colors.white : colors.darkGrey,
        fontSize: 12,
      }}
    >
      <span>{text}</span>
      <button
        type="button"
        className="v-btn v-ripple"
        onClick={onRetry}
        style={{ padding: '8px 16px', borderRadius: 18, background: light ? white(0.2) : colors.lightButton }}
      >
        {RETRY}
      </button>
    </div>
  );
}
