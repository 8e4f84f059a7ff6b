// A cover shown alone over the screen: drag it away in any direction over a black backdrop to close;
// a shorter drag springs back. The screen beneath stays in place (it is an overlay, not a page).
import { mdiClose } from '@mdi/js';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Navigation } from '../../platform/navigation';
import { Icon } from '../../ui/Icon';
import { colors } from '../../ui/tokens';
import { mountOverlay } from '../../ui/overlayRoot';

/** Distance (px) a drag must reach to close the view. */
export const DISMISS_DISTANCE = 120;

export interface Drag {
  dx: number;
  dy: number;
}

/** Whether a drag that ended here closes the view. */
export function dragDismisses(drag: Drag): boolean {
  return Math.hypot(drag.dx, drag.dy) >= DISMISS_DISTANCE;
}

/** The backdrop fades as the picture is dragged further away. */
export function backdropOpacity(drag: Drag): number {
  return Math.max(0.2, 1 - Math.hypot(drag.dx, drag.dy) / (DISMISS_DISTANCE * 3));
}

export interface DismissibleProps {
  onDismiss: () => void;
  /** While true (e.g. the picture is zoomed) one finger pans the picture instead of dragging it away. */
  locked?: boolean;
  children: ReactNode;
}

export function DragToDismiss({ onDismiss, locked = false, children }: DismissibleProps) {
  const [drag, setDrag] = useState<Drag>({ dx: 0, dy: 0 });
  const [active, setActive] = useState(false);
  const start = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const pointers = useRef(new Set<number>());

  return (
    <div
      data-testid="image-view"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1500,
        background: `rgba(0, 0, 0, ${backdropOpacity(drag)})`,
        touchAction: 'none',
        userSelect: 'none',
      }}
      onPointerDown={(e) => {
        pointers.current.add(e.pointerId);
        if (locked || pointers.current.size > 1) {
          start.current = undefined;
          setDrag({ dx: 0, dy: 0 });
          return;
        }
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        setActive(true);
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        setDrag({ dx: e.clientX - s.x, dy: e.clientY - s.y });
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        start.current = undefined;
        setActive(false);
        const end = { dx: e.clientX - s.x, dy: e.clientY - s.y };
        if (dragDismisses(end)) onDismiss();
        else setDrag({ dx: 0, dy: 0 });
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        start.current = undefined;
        setActive(false);
        setDrag({ dx: 0, dy: 0 });
      }}
    >
      {/* besides dragging and back, a close control anyone can see */}
      <button
        type="button"
        className="v-btn"
        aria-label="بستن"
        data-testid="image-close"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={onDismiss}
        style={{
          position: 'absolute',
          top: 12,
          insetInlineEnd: 12,
          zIndex: 1,
          width: 48,
          height: 48,
          borderRadius: 24,
          background: 'rgba(0, 0, 0, 0.55)',
        }}
      >
        <Icon path={mdiClose} size={28} color={colors.white} />
      </button>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translate(${drag.dx}px, ${drag.dy}px)`,
          transition: active ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** Shows a full-screen view over everything; back or a completed drag closes it. */
export function showImageView(
  nav: Navigation<unknown>,
  render: (close: () => void) => ReactNode,
): Promise<void> {
  return mountOverlay(
    document.body,
    (close) => nav.registerOverlay(close),
    (close) => <EscapeCloses onClose={close}>{render(close)}</EscapeCloses>,
  );
}

function EscapeCloses({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return <>{children}</>;
}

export const imageFrameBackground = colors.white;
