// The one modal-bottom-sheet mechanism every sheet of the app opens through. Sheets live in their own
// React root (a portal host made on first use), so any caller — a page, a sheet, a test — can open one
// without being inside the shell's tree; each sheet is a back-key overlay and sheets stack. Each open sheet
// owns the states its view keeps (usePageState with the owner it is given): they end when it closes.
import { DirectionProvider } from '@radix-ui/react-direction';
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Drawer } from 'vaul';
import type { Navigation, StateOwner } from '../platform/navigation';
import { Contained } from './Contained';
import { StateScope } from './stateScope';
import { makeSizing, SizingContext, type Sizing } from './sizing';
import { colors, fonts } from './tokens';

export interface ModalSheetOptions {
  /** Spoken name of the sheet. */
  label?: string;
  /** CSS colour; white by default. */
  background?: string;
  /** Top corner radius; 20 by default. */
  radius?: number;
  /** The whole screen, no rounded corners (image views). */
  fullScreen?: boolean;
  /** Height as a fraction of the screen (0.9 for "90 % of the screen height"); otherwise fitted to the content. */
  heightFraction?: number;
}

/** Hides the sheet while a page opened from it covers it: shown again, and back-closable, once it settles. */
export type HideWhile = (covering: Promise<unknown>) => void;

interface SheetEntry {
  id: number;
  open: boolean;
  /** A page opened from the sheet covers it. */
  hidden: boolean;
  render: (close: (result?: unknown) => void, owner: StateOwner, hideWhile: HideWhile) => ReactNode;
  hideWhile: HideWhile;
  close: (result?: unknown) => void;
  owner: StateScope;
  options: ModalSheetOptions;
}

// A closing sheet stays mounted while it slides away; this bounds the wait when no animation end comes.
const REMOVE_AFTER_MS = 600;

let entries: SheetEntry[] = [];
const listeners = new Set<() => void>();
let root: Root | undefined;
let nextId = 1;

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): SheetEntry[] {
  return entries;
}

function removeEntry(id: number): void {
  if (!entries.some((e) => e.id === id)) return;
  entries = entries.filter((e) => e.id !== id);
  emit();
}

function ensureHost(): void {
  if (root) return;
  const host = document.createElement('div');
  host.id = 'velnor-sheets';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<SheetHost />);
}

function useWindowSizing(): Sizing {
  const [sizing, setSizing] = useState(() => makeSizing(window.innerWidth, window.innerHeight));
  useEffect(() => {
    const onResize = () => setSizing(makeSizing(window.innerWidth, window.innerHeight));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return sizing;
}

function SheetHost() {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  const sizing = useWindowSizing();
  return (
    <DirectionProvider dir="rtl">
      <SizingContext.Provider value={sizing}>
        {list.map((entry, index) => (
          <Sheet key={entry.id} entry={entry} depth={index} />
        ))}
      </SizingContext.Provider>
    </DirectionProvider>
  );
}

const overlayStyle: CSSProperties = { position: 'fixed', inset: 0, background: colors.black54 };

function Sheet({ entry, depth }: { entry: SheetEntry; depth: number }) {
  const { options } = entry;
  // covered by a page opened from it: its states live on in its owner, the view comes back with it
  if (entry.hidden) return null;
  const radius = options.fullScreen ? 0 : (options.radius ?? 20);
  const z = 1000 + depth * 2;
  const contentStyle: CSSProperties = {
    position: 'fixed',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: z + 1,
    display: 'flex',
    flexDirection: 'column',
    background: options.background ?? colors.white,
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    fontFamily: fonts.theme,
    outline: 'none',
    overflow: 'hidden',
    ...(options.fullScreen
      ? { top: 0, height: '100dvh' }
      : options.heightFraction !== undefined
        ? { height: `${options.heightFraction * 100}dvh` }
        : { maxHeight: '90dvh' }),
  };
  return (
    <Drawer.Root
      open={entry.open}
      direction="bottom"
      onOpenChange={(open) => {
        if (!open) entry.close();
      }}
      onAnimationEnd={(open) => {
        if (!open) removeEntry(entry.id);
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay style={{ ...overlayStyle, zIndex: z }} />
        <Drawer.Content
          style={contentStyle}
          dir="rtl"
          aria-describedby={undefined}
          data-velnor-sheet={entry.id}
          data-velnor-sheet-label={options.label}
        >
          <Drawer.Title style={visuallyHidden}>{options.label ?? ''}</Drawer.Title>
          {/* a sheet that fails says so and still closes; the host and the other sheets go on */}
          <Contained
            name={`the sheet "${options.label ?? ''}"`}
            fallback={<SheetFailure close={entry.close} />}
          >
            <SheetBody entry={entry} />
          </Contained>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function SheetBody({ entry }: { entry: SheetEntry }) {
  return entry.render(entry.close, entry.owner, entry.hideWhile);
}

export const SHEET_FAILED = 'نمایش این بخش ممکن نشد';

function SheetFailure({ close }: { close: () => void }) {
  return (
    <div role="alert" style={{ padding: 24, textAlign: 'center', fontFamily: fonts.message }}>
      <p style={{ margin: '0 0 16px' }}>{SHEET_FAILED}</p>
      <button type="button" className="v-btn" style={{ padding: 12 }} onClick={() => close()}>
        بستن
      </button>
    </div>
  );
}

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

/**
 * Opens a modal bottom sheet over everything (white, top corners rounded by 20, drag down to dismiss);
 * the back key closes the top sheet first. Completes with the value the sheet was closed with. `render`
 * gets the sheet's own state owner: what the view keeps there is disposed when the sheet closes; and
 * `hideWhile`, for a page pushed from the sheet that should find it again beneath when it is popped.
 */
export function showModalBottomSheet<T = void>(
  nav: Navigation<unknown>,
  render: (close: (result?: T) => void, owner: StateOwner, hideWhile: HideWhile) => ReactNode,
  options: ModalSheetOptions = {},
): Promise<T | undefined> {
  ensureHost();
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const owner = new StateScope();
    let closed = false;
    let covered = 0;
    const update = (change: Partial<SheetEntry>) => {
      entries = entries.map((e) => (e.id === id ? { ...e, ...change } : e));
      emit();
    };
    const close = (result?: unknown) => {
      if (closed) return;
      closed = true;
      owner.dispose();
      unregister();
      update({ open: false, hidden: false });
      setTimeout(() => removeEntry(id), REMOVE_AFTER_MS);
      resolve(result as T | undefined);
    };
    let unregister = nav.registerOverlay(() => close());
    // while covered the back key belongs to the covering page, not to this sheet
    const hideWhile: HideWhile = (covering) => {
      if (closed) return;
      if (covered++ === 0) {
        unregister();
        update({ hidden: true });
      }
      void covering
        .catch(() => undefined)
        .then(() => {
          if (closed || --covered > 0) return;
          unregister = nav.registerOverlay(() => close());
          update({ hidden: false });
        });
    };
    const entry: SheetEntry = {
      id,
      open: true,
      hidden: false,
      render: render as SheetEntry['render'],
      hideWhile,
      close,
      owner,
      options,
    };
    entries = [...entries, entry];
    emit();
  });
}

/** How many sheets are showing (closing ones excluded). */
export function openSheetCount(): number {
  return entries.filter((e) => e.open && !e.hidden).length;
}
