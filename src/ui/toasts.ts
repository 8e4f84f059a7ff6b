// The toaster's library loads with the first message (or once start-up has settled), not with the first
// frame. Messages asked for meanwhile are drawn in their order once the toaster is mounted.
import type * as SonnerModule from 'sonner';
import { warning } from '../platform/warn';

type Sonner = typeof SonnerModule;
export type Toast = Sonner['toast'];

let library: Promise<Sonner> | undefined;
let ready: Promise<Sonner> | undefined;
let mounted!: () => void;
const toasterMounted = new Promise<void>((resolve) => (mounted = resolve));
let wanted = false;
const listeners = new Set<() => void>();

function loadLibrary(): Promise<Sonner> {
  // a failed fetch (a flaky link) is tried again with the next message
  library ??= import('sonner').catch((error: unknown) => {
    library = undefined;
    ready = undefined;
    throw error;
  });
  return library;
}

/** The shell mounts the toaster from now on (its code starts loading). */
export function wantToaster(): void {
  void loadLibrary().catch(warning('load the message bar'));
  if (wanted) return;
  wanted = true;
  for (const listener of [...listeners]) listener();
}

/** Whether the shell should mount the toaster, as an external store. */
export const toasterWanted = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  get: (): boolean => wanted,
};

/** The toaster is mounted: waiting messages are drawn. */
export function toasterIsMounted(): void {
  mounted();
}

/** Runs `use` with the toast functions once the toaster can show what it is given. */
export function withToasts(use: (toast: Toast) => void): void {
  wantToaster();
  ready ??= Promise.all([loadLibrary(), toasterMounted]).then(([m]) => m);
  ready.then((m) => use(m.toast)).catch(warning('show a message'));
}
