import {
  Activity,
  Component,
  createElement,
  lazy,
  Suspense,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { servicesForPage } from '../api/services';
import type { PageName } from '../platform/navigation';
import type { AppContext } from '../ui/page';
import { pageMessages } from '../ui/pageMessages';
import type { Handler } from './handler';
import type { PageEntry, PageStack } from './navigator';
import { loadedPage, loadPage, pagesBeforeTheHandler } from './pages';

type LazyPage = ReturnType<typeof lazy<React.ComponentType<Record<string, unknown>>>>;
const loaded = new Map<PageName, LazyPage>();

// A chunk that failed to load (offline before the service worker took over) is forgotten, so retry
// fetches it again. A page that follows the player comes once the handler is built as well.
function lazyPage(name: PageName, handler: Handler | undefined): LazyPage {
  let view = loaded.get(name);
  if (!view) {
    view = lazy(() =>
      Promise.all([
        loadPage(name) as unknown as Promise<React.ComponentType<Record<string, unknown>>>,
        handler?.load(),
      ]).then(
        ([v]) => ({ default: v }),
        (e: unknown) => {
          loaded.delete(name);
          throw e;
        },
      ),
    );
    loaded.set(name, view);
  }
  return view;
}

/**
 * Placed after the page's view: its layout effect runs once the view's own have (its back handler is in
 * place), and is undone while the page is hidden.
 */
function Mounted({ onMount }: { onMount: (mounted: boolean) => void }) {
  useLayoutEffect(() => {
    onMount(true);
    return () => onMount(false);
  }, [onMount]);
  return null;
}

class PageFailure extends Component<
  { children: ReactNode; onRetry: () => void; onMount: (mounted: boolean) => void },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.error('page failed', error);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, textAlign: 'center' }}>
        <Mounted onMount={this.props.onMount} />
        <p>بارگذاری صفحه ممکن نشد</p>
        <button type="button" className="v-btn" style={{ padding: 12 }} onClick={this.props.onRetry}>
          تلاش دوباره
        </button>
      </div>
    );
  }
}

/** The page's view: at once when its code (and the handler it follows) is here, else through suspense. */
function viewOf(entry: PageEntry): React.ComponentType<Record<string, unknown>> {
  const handler = pagesBeforeTheHandler.has(entry.page)
    ? undefined
    : (entry.args as { handler?: Handler }).handler;
  const view = loadedPage(entry.page) as React.ComponentType<Record<string, unknown>> | undefined;
  return view && (!handler || handler.built) ? view : lazyPage(entry.page, handler);
}

interface HostProps {
  nav: PageStack<Handler>;
  context: AppContext;
}

function PageHost({ entry, nav, context, atStart }: HostProps & { entry: PageEntry; atStart: boolean }) {
  const [attempt, setAttempt] = useState(0);
  const wrapper = useRef<HTMLDivElement>(null);
  // the page's requests end when it leaves the stack; its messages show only while it is on top
  const pageContext = useMemo(
    () => ({
      ...context,
      services: servicesForPage(context.services, entry.life.signal),
      messages: pageMessages(entry.life),
    }),
    [context, entry.life],
  );
  // a page whose code was here mounts in the wrapper's own commit, before the wrapper's ref is set
  const mountedNow = useRef(false);
  const setWrapper = useCallback((el: HTMLDivElement | null) => {
    wrapper.current = el;
    el?.toggleAttribute('data-ready', mountedNow.current);
  }, []);
  const onMount = useCallback(
    (mounted: boolean) => {
      nav.pageMounted(entry.life, mounted);
      mountedNow.current = mounted;
      // journeys wait for this rather than for the wrapper to appear
      wrapper.current?.toggleAttribute('data-ready', mounted);
    },
    [nav, entry.life],
  );
  return (
    <div
      ref={setWrapper}
      className="velnor-page"
      dir="rtl"
      data-page={entry.page}
      data-route={entry.routeName ?? ''}
      data-start={atStart || undefined}
    >
      <PageFailure key={attempt} onRetry={() => setAttempt((a) => a + 1)} onMount={onMount}>
        <Suspense fallback={null}>
          {createElement(viewOf(entry), { ...pageContext, args: entry.args, nav, page: entry.life })}
          <Mounted onMount={onMount} />
        </Suspense>
      </PageFailure>
    </div>
  );
}

/** Every page of the stack stays mounted; only the top one is shown, the covered ones keep their state. */
export function NavigatorView({ nav, context }: HostProps) {
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  // the page the app starts on has no page to fade from: it shows at once
  const [startKey] = useState(() => nav.getSnapshot()[0]?.key);
  return entries.map((entry, i) => (
    <Activity key={entry.key} mode={i === entries.length - 1 ? 'visible' : 'hidden'}>
      <PageHost entry={entry} nav={nav} context={context} atStart={entry.key === startKey} />
    </Activity>
  ));
}
