// The cover alone, zoomable (pinch or wheel) and pannable; dragged away to close when not zoomed.
import { mdiImageBrokenVariant } from '@mdi/js';
import { createElement, useRef, useState } from 'react';
import type { Navigation } from '../../platform/navigation';
import { Icon } from '../../ui/Icon';
import { CircularProgress } from '../../ui/Progress';
import { useSizing } from '../../ui/sizing';
import { colors } from '../../ui/tokens';
import { DragToDismiss, showImageView } from './imageViewer';

/**
 * Also the resting size: the image is laid out exactly as large as its square frame, so a smaller
 * scale would leave the frame's white background showing around it.
 */
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

/**
 * Wheel and pinch results reach this through settle(). A computed 6 becomes 4, 0.5 becomes 1, and
 * 2.5 passes unchanged.
 */
export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export interface SliderShowFullmagesProps {
  /** Only the first is shown. */
  urls: readonly string[];
  onDismiss: () => void;
}

/**
 * x and y are screen pixels: the transform translates outside the scale, so the offset is not
 * multiplied by the zoom and pointer movement can be added to it one to one.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

function SliderShowFullmages({ urls, onDismiss }: SliderShowFullmagesProps) {
  const { w } = useSizing();
  const url = urls[0] ?? '';
  // With no url the view starts as failed, so the broken-image icon is drawn and no img is ever
  // mounted. Otherwise the img is mounted at once but stays at opacity 0 until its load event.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last position of each pressed pointer by id. It is a ref because recording a position needs no
  // render of its own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale at the moment the second finger landed. Each pinch move is measured against
  // this start, not the previous move, so errors do not add up.
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);
  const side = w(90);
  // a pan cannot push the picture further than its enlarged edge (plus the margin of 20)
  const limit = (scale: number) => (side * (scale - 1)) / 2 + 20;
  // The scale is clamped first because the pan limit depends on it. With side 300, scale 2 allows
  // 300 * 1 / 2 + 20 = 170 pixels each way; zooming back to 1 pulls an offset of 170 in to 20.
  const settle = (next: View): View => {
    const scale = clampScale(next.scale);
    const l = limit(scale);
    return { scale, x: Math.max(-l, Math.min(l, next.x)), y: Math.max(-l, Math.min(l, next.y)) };
  };
  // Measures the first two pointers in the order they were pressed; updating a position keeps its
  // place in the Map, so the pair stays the same during a pinch. With fewer than two it gives 0.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  // While zoomed the dismiss drag is locked, which leaves a one-finger drag free to pan.
  return (
    <DragToDismiss onDismiss={onDismiss} locked={view.scale > 1}>
      <div
        data-testid="image-frame"
        style={{
          width: side,
          height: side,
          background: colors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          touchAction: 'none',
        }}
        onWheel={(e) => {
          // The exponential makes equal turns cancel out: deltaY 300 multiplies by about 0.37 and
          // -300 by about 2.72, so the factor is positive whatever the delta.
          const factor = Math.exp(-e.deltaY / 300);
          setView((v) => settle({ ...v, scale: v.scale * factor }));
        }}
        onPointerDown={(e) => {
          pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
          if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
        }}
        onPointerMove={(e) => {
          const before = pointers.current.get(e.pointerId);
          // A mouse moving with no button pressed has no entry and is ignored.
          if (!before) return;
          pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
          const p = pinch.current;
          // The distance check avoids dividing by zero when both fingers landed on one point.
          // Fingers going from 100 to 200 apart, started at scale 1.5, give 3.
          if (pointers.current.size >= 2 && p && p.distance > 0) {
            const scale = (p.scale * distance()) / p.distance;
            setView((v) => settle({ ...v, scale }));
          } else if (pointers.current.size === 1 && view.scale > 1) {
            // Needs the position read before the Map entry was overwritten above.
            const dx = e.clientX - before.x;
            const dy = e.clientY - before.y;
            setView((v) => settle({ ...v, x: v.x + dx, y: v.y + dy }));
          }
        }}
        onPointerUp={(e) => {
          pointers.current.delete(e.pointerId);
          // The finger that stays down goes on as a pan; its entry was updated during the pinch,
          // so the picture does not jump.
          if (pointers.current.size < 2) pinch.current = undefined;
        }}
        onPointerCancel={(e) => {
          pointers.current.delete(e.pointerId);
          pinch.current = undefined;
        }}
        onDoubleClick={() =>
          setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : settle({ ...v, scale: 2 })))
        }
      >
        {status === 'loading' && (
          <div style={{ position: 'absolute' }}>
            <CircularProgress size={40} label="در حال بارگذاری تصویر" />
          </div>
        )}
        {status === 'failed' ? (
          <Icon path={mdiImageBrokenVariant} size={48} color={colors.grey} title="تصویر بارگذاری نشد" />
        ) : (
          <img
            src={url}
            alt=""
            draggable={false}
            data-scale={view.scale}
            onLoad={() => setStatus('loaded')}
            onError={() => setStatus('failed')}
            style={{
              width: side,
              height: side,
              objectFit: 'cover',
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              opacity: status === 'loaded' ? 1 : 0,
            }}
          />
        )}
      </div>
    </DragToDismiss>
  );
}

export { SliderShowFullmages };

export function showFullImage(nav: Navigation<unknown>, urls: readonly string[]): Promise<void> {
  return showImageView(nav, (close) => createElement(SliderShowFullmages, { urls, onDismiss: close }));
}
