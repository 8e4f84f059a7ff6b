// A downloaded track's embedded picture alone over the screen (no zoom); dragged away to close.
import { mdiImageBrokenVariant } from '@mdi/js';
import { createElement, useEffect, useRef, useState } from 'react';
import type { Navigation } from '../../platform/navigation';
import { Icon } from '../../ui/Icon';
import { useSizing } from '../../ui/sizing';
import { colors } from '../../ui/tokens';
import { DragToDismiss, showImageView } from './imageViewer';

/**
 * The bytes are the encoded picture file itself; an empty array is accepted and shows the
 * broken-image icon.
 */
export interface SliderShowFullmagesOfflineProps {
  bytes: Uint8Array;
  onDismiss: () => void;
}

function SliderShowFullmagesOffline({ bytes, onDismiss }: SliderShowFullmagesOfflineProps) {
  const { w } = useSizing();
  // Set when the browser cannot decode the bytes. The img is then replaced by the icon.
  const [failed, setFailed] = useState(false);
  const img = useRef<HTMLImageElement>(null);
  // Runs after the img is mounted, since the source is set on the element directly. The cleanup
  // revokes the object URL when the bytes change or the view closes; without it the browser would
  // hold the blob for as long as the page lives.
  useEffect(() => {
    const el = img.current;
    // Empty bytes render the icon instead of an img, so the ref is null and no URL is made.
    if (!el) return;
    // The cast only narrows the type for Blob; nothing is converted at run time.
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    el.src = made;
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  const side = w(90);
  return (
    <DragToDismiss onDismiss={onDismiss}>
      <div
        data-testid="image-frame"
        style={{
          width: side,
          height: side,
          background: colors.greenAccent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {bytes.byteLength === 0 || failed ? (
          <Icon path={mdiImageBrokenVariant} size={48} color={colors.grey} title="تصویر بارگذاری نشد" />
        ) : (
          <img
            ref={img}
            alt=""
            draggable={false}
            onError={() => setFailed(true)}
            style={{ width: side, height: side, objectFit: 'cover' }}
          />
        )}
      </div>
    </DragToDismiss>
  );
}

export { SliderShowFullmagesOffline };

/**
 * The close callback from showImageView becomes the view's onDismiss.
 */
export function showFullImageOffline(nav: Navigation<unknown>, bytes: Uint8Array): Promise<void> {
  return showImageView(nav, (close) =>
    createElement(SliderShowFullmagesOffline, { bytes, onDismiss: close }),
  );
}
