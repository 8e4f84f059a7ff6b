// The page stack. The stack decides what is shown; browser history only mirrors it, one entry per page,
// above a guard entry so that back on the root page still reaches us instead of leaving the document.
import type {
  HistoryHost,
  Navigation,
  PageArgsMap,
  PageInfo,
  PageLife,
  PageName,
  RouteName,
} from '../platform/navigation';
import { isRouteName } from '../platform/navigation';
import type { AppControl } from '../platform/ports';
import { StateScope } from '../ui/stateScope';

export type PageRequest<H> = {
  [K in PageName]: { page: K; args: PageArgsMap<H>[K] };
}[PageName];

interface Marker {
  velnor: 1;
  depth: number;
}

const marker = (depth: number): Marker => ({ velnor: 1, depth });
const isMarker = (s: unknown): s is Marker =>
  typeof s === 'object' &&
  s !== null &&
  (s as Marker).velnor === 1 &&
  typeof (s as Marker).depth === 'number';

class PageLifeImpl extends StateScope implements PageLife {
  private willPop: (() => boolean | Promise<boolean>)[] = [];
  onTop = false;
  /** The view has mounted, so the page's back handler (if it has one) is in place. */
  mounted = false;
  spent = false;

  constructor(readonly routeName: string | undefined) {
    super();
  }

  markSpent(): void {
    this.spent = true;
  }

  onWillPop(handler: () => boolean | Promise<boolean>): () => void {
    this.willPop.push(handler);
    return () => {
      const i = this.willPop.lastIndexOf(handler);
      if (i >= 0) this.willPop.splice(i, 1);
    };
  }

  backHandler(): (() => boolean | Promise<boolean>) | undefined {
    return this.willPop.at(-1);
  }

  override dispose(): void {
    super.dispose();
    this.onTop = false;
    this.willPop = [];
  }
}

export interface PageEntry {
  readonly key: number;
  readonly page: PageName;
  readonly args: unknown;
  readonly routeName: string | undefined;
  readonly life: PageLifeImpl;
}

export interface PageStackDeps<H> {
  history: HistoryHost;
  appControl: AppControl;
  routes: (route: RouteName) => PageRequest<H>;
}

export class PageStack<H> implements Navigation<H> {
  private entries: PageEntry[] = [];
  private snapshot: readonly PageEntry[] = [];
  private settle = new Map<number, (result: unknown) => void>();
  private overlays: (() => void)[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;
  /** History depth of the root page; the guard entry sits just below it. */
  private base = 1;
  private histDepth = 0;
  private goPending = false;
  private backBusy = false;
  private stopListening: (() => void) | undefined;
  closed = false;

  constructor(private readonly deps: PageStackDeps<H>) {}

  /** Shows the page of the given path (unknown paths show "/") as the only page. */
  start(path: string): void {
    const route: RouteName = isRouteName(path) ? path : '/';
    const h = this.deps.history;
    if (isMarker(h.state) && h.state.depth >= 1) {
      // a reload: the guard and older entries are still beneath us
      this.base = this.histDepth = h.state.depth;
    } else {
      h.replaceState(marker(0), route);
      this.base = 1;
      this.histDepth = 0;
    }
    this.stopListening = h.onPopState((s) => this.onPopState(s));
    const r = this.deps.routes(route);
    void this.add(r.page, r.args, route);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly PageEntry[] => this.snapshot;

  /** Pages from bottom to top. */
  stack(): PageInfo[] {
    return this.entries.map(({ page, routeName }) => ({ page, routeName }));
  }

  push<K extends PageName>(page: K, args: PageArgsMap<H>[K], routeName?: string): Promise<unknown> {
    return this.add(page, args, routeName);
  }

  pushNamed(route: RouteName): Promise<unknown> {
    const r = this.deps.routes(route);
    return this.add(r.page, r.args, route);
  }

  replace<K extends PageName>(page: K, args: PageArgsMap<H>[K], routeName?: string): Promise<unknown> {
    return this.replaceTop(page, args, routeName);
  }

  replaceNamed(route: RouteName): Promise<unknown> {
    const r = this.deps.routes(route);
    return this.replaceTop(r.page, r.args, route);
  }

  pushAndRemoveUntil<K extends PageName>(
    page: K,
    args: PageArgsMap<H>[K],
    keep: (below: PageInfo) => boolean = () => false,
    routeName?: string,
  ): Promise<unknown> {
    if (this.closed) return Promise.resolve(undefined);
    const removed: PageEntry[] = [];
    for (let top = this.entries.at(-1); top && !keep(top); top = this.entries.at(-1)) {
      removed.push(this.entries.pop()!);
    }
    const done = this.add(page, args, routeName);
    removed.forEach((e) => this.finish(e, undefined));
    return done;
  }

  pop(result?: unknown): void {
    if (this.closed) return;
    const top = this.entries.at(-1);
    if (!top) return;
    // pages that have done their work (the splash once it has routed) are never uncovered again
    if (!this.canPop()) {
      void this.closeApp();
      return;
    }
    this.entries.pop();
    const spent: PageEntry[] = [];
    while (this.entries.at(-1)?.life.spent) spent.push(this.entries.pop()!);
    this.changed();
    this.finish(top, result);
    spent.forEach((e) => this.finish(e, undefined));
  }

  popUntil(keep: (page: PageInfo) => boolean): boolean {
    if (this.closed) return false;
    let at = this.entries.length - 1;
    while (at >= 0 && !keep(this.entries[at]!)) at--;
    if (at < 0) return false;
    const removed = this.entries.splice(at + 1);
    if (removed.length === 0) return true;
    this.changed();
    removed.reverse().forEach((e) => this.finish(e, undefined));
    return true;
  }

  popUntilFirst(): void {
    if (this.closed || this.entries.length < 2) return;
    const removed = this.entries.splice(1);
    this.changed();
    removed.reverse().forEach((e) => this.finish(e, undefined));
  }

  /** Whether a page that still has something to show lies beneath the top one. */
  canPop(): boolean {
    return this.entries.slice(0, -1).some((e) => !e.life.spent);
  }

  /** The page's view has mounted (or is hidden again): while mounted, a back press is its to answer. */
  pageMounted(life: PageLife, mounted: boolean): void {
    const entry = this.entries.find((e) => e.life === life);
    if (entry) entry.life.mounted = mounted;
  }

  async back(): Promise<void> {
    if (this.closed) return;
    const overlay = this.overlays.pop();
    if (overlay) {
      overlay();
      return;
    }
    if (this.backBusy) return;
    const top = this.entries.at(-1);
    if (!top) return;
    // leaving the last page closes the app, and a page still loading has not said yet whether it may go
    // (the home screen asks first): the press is held until its view is in place
    if (!top.life.mounted && !this.canPop()) return;
    const willPop = top.life.backHandler();
    if (willPop) {
      this.backBusy = true;
      let leave = false;
      try {
        leave = await willPop();
      } catch (e) {
        console.error('back handler failed', e);
      } finally {
        this.backBusy = false;
      }
      // the handler may have navigated itself ("do not pop twice")
      if (!leave || this.entries.at(-1) !== top) return;
    }
    this.pop();
  }

  registerOverlay(close: () => void): () => void {
    const token = () => close();
    this.overlays.push(token);
    return () => {
      const i = this.overlays.lastIndexOf(token);
      if (i >= 0) this.overlays.splice(i, 1);
    };
  }

  /** Ends every page (the app is closing). */
  disposeAll(): void {
    const all = this.entries.splice(0);
    this.overlays = [];
    this.changed();
    all.reverse().forEach((e) => this.finish(e, undefined));
    this.stopListening?.();
  }

  private add(page: PageName, args: unknown, routeName: string | undefined): Promise<unknown> {
    if (this.closed) return Promise.resolve(undefined);
    const key = this.nextKey++;
    const done = new Promise<unknown>((resolve) => this.settle.set(key, resolve));
    this.entries.push({ key, page, args, routeName, life: new PageLifeImpl(routeName) });
    this.changed();
    return done;
  }

  private replaceTop(page: PageName, args: unknown, routeName: string | undefined): Promise<unknown> {
    if (this.closed) return Promise.resolve(undefined);
    const old = this.entries.pop();
    const done = this.add(page, args, routeName);
    if (old) this.finish(old, undefined);
    return done;
  }

  private finish(entry: PageEntry, result: unknown): void {
    entry.life.dispose();
    this.settle.get(entry.key)?.(result);
    this.settle.delete(entry.key);
  }

  private async closeApp(): Promise<void> {
    this.closed = true;
    this.disposeAll();
    await this.deps.appControl.close();
  }

  private changed(): void {
    this.entries.forEach((e, i) => (e.life.onTop = i === this.entries.length - 1));
    this.snapshot = [...this.entries];
    for (const l of this.listeners) l();
    this.sync();
  }

  /** The URL shown for a page: its route name, else that of the nearest named page beneath it. */
  private urlAt(index: number): string {
    for (let i = index; i >= 0; i--) {
      const name = this.entries[i]?.routeName;
      if (name?.startsWith('/')) return name;
    }
    return '/';
  }

  /** Brings browser history in line with the stack: one entry per page above the guard. */
  private sync(): void {
    if (this.goPending || this.entries.length === 0) return;
    const h = this.deps.history;
    const target = this.base + this.entries.length - 1;
    if (this.histDepth > target) {
      this.goPending = true;
      h.go(target - this.histDepth);
      return;
    }
    if (this.histDepth === target) {
      h.replaceState(marker(target), this.urlAt(this.entries.length - 1));
      return;
    }
    while (this.histDepth < target) {
      this.histDepth++;
      h.pushState(marker(this.histDepth), this.urlAt(this.histDepth - this.base));
    }
  }

  private onPopState(state: unknown): void {
    if (this.closed) return;
    // an entry we do not know lies below the guard: treat it as the guard
    const depth = isMarker(state) ? state.depth : this.base - 1;
    if (this.goPending) {
      this.goPending = false;
      this.histDepth = depth;
      this.sync();
      return;
    }
    const wentBack = depth < this.histDepth;
    this.histDepth = depth;
    // the browser already moved; put the entry back and let the page decide
    this.sync();
    if (wentBack) void this.back();
  }
}
