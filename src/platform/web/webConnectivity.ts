/*
 * Turns the browser's online flag and optional connection type into one ConnectionType. Direct
 * questions and change events both go through the same mapping, and nothing is cached between
 * them.
 */
import type { ConnectionType, Connectivity } from '../ports';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/** Desktop browsers report no type: online without one counts as Wi-Fi; offline is always none. */
export function connectionTypeOf(onLine: boolean, type: string | undefined): ConnectionType {
  // The flag wins over the type: offline with a type of 'wifi' still gives 'none'.
  if (!onLine) return 'none';
  switch (type) {
    case undefined:
    case '':
    case 'unknown':
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    // Any other reported type lands here, so 'bluetooth' gives 'other'.
    default:
      return 'other';
  }
}

export class WebConnectivity implements Connectivity {
  constructor(
    private readonly nav: Pick<Navigator, 'onLine'> & { connection?: NetworkInformationLike } = navigator,
    private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  current(): ConnectionType {
    return connectionTypeOf(this.nav.onLine, this.nav.connection?.type);
  }

  checkConnectivity(): Promise<ConnectionType> {
    return Promise.resolve(this.current());
  }

  onConnectivityChanged(listener: (type: ConnectionType) => void): () => void {
    // One function serves all three events, so the removals below match what was added. It reads
    // the state when an event fires, and the listener may hear the same type twice in a row.
    const emit = () => listener(this.current());
    const connection = this.nav.connection;
    this.win.addEventListener('online', emit);
    this.win.addEventListener('offline', emit);
    connection?.addEventListener('change', emit);
    return () => {
      this.win.removeEventListener('online', emit);
      this.win.removeEventListener('offline', emit);
      connection?.removeEventListener('change', emit);
    };
  }
}
