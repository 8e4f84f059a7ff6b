// The app's messages are drawn by the toast library, whose code is fetched at idle time or with the
// first message instead of with the first screen. Messages given before it is here wait for it; if it
// cannot be fetched (offline before the service worker holds the app), they are drawn by a plain bar of
// our own instead, and the next message tries the library again.
import type { ReactElement } from 'react';
import { warning } from '../platform/warn';
import { colors, fonts } from './tokens';
import type * as ToasterLibrary from './toasterLibrary';

type Library = typeof ToasterLibrary;

export interface ToastSpec {
  /** Plain text on the dark message bar, or an element drawn as it is. */
  content: string | (() => ReactElement);
  durationMs: number;
  position: 'top-center' | 'bottom-center';
}

export interface ToasterView {
  /** The library's toaster, once its code is here. */
  readonly Toaster: Library['Toaster'] | undefined;
  /** Messages drawn by the plain bar, oldest first. */
  readonly fallback: readonly (readonly [id: string, message: ToastSpec])[];
}

/** The dark bar's look, the same whichever draws it. */
export const barStyle = {
  background: colors.messageBar,
  color: colors.white,
  border: 'none',
  fontFamily: fonts.theme,
  direction: 'rtl',
} as const;

export class LazyToaster {
  private library: Library | undefined;
  private loading: Promise<void> | undefined;
  private readonly waiting = new Map<string, ToastSpec>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private view: ToasterView = { Toaster: undefined, fallback: [] };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<Library>) {}

  show(id: string, message: ToastSpec): void {
    if (this.library) {
      this.draw(this.library, id, message);
      return;
    }
    this.waiting.delete(id);
    this.waiting.set(id, message);
    void this.fetch();
  }

  dismiss(id: string): void {
    this.waiting.delete(id);
    this.library?.toast.dismiss(id);
    if (!this.view.fallback.some(([shown]) => shown === id)) return;
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.update({ fallback: this.view.fallback.filter(([shown]) => shown !== id) });
  }

  /** Fetches the library's code (once; again after a failure). */
  fetch(): Promise<void> {
    this.loading ??= this.load().then(
      (library) => {
        this.library = library;
        for (const [id, message] of this.waiting) this.draw(library, id, message);
        this.waiting.clear();
        this.update({ Toaster: library.Toaster });
      },
      (error: unknown) => {
        this.loading = undefined;
        warning('fetch the toast library; messages show on the plain bar')(error);
        const waited = [...this.waiting];
        this.waiting.clear();
        for (const [id, message] of waited) this.drawPlain(id, message);
      },
    );
    return this.loading;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ToasterView => this.view;

  private draw(library: Library, id: string, message: ToastSpec): void {
    const options = { id, duration: message.durationMs, position: message.position };
    if (typeof message.content === 'string') library.toast(message.content, { ...options, style: barStyle });
    else library.toast.custom(message.content, { ...options, unstyled: true });
  }

  private drawPlain(id: string, message: ToastSpec): void {
    this.timers.set(
      id,
      setTimeout(() => this.dismiss(id), message.durationMs),
    );
    this.update({ fallback: [...this.view.fallback.filter(([shown]) => shown !== id), [id, message]] });
  }

  private update(change: Partial<ToasterView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }
}

/** The app's one toaster, mounted by the shell (MessageToaster). */
export const appToaster = new LazyToaster(() => import('./toasterLibrary'));
