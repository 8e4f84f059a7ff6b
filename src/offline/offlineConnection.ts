// The offline home's view of the connection, as an object its state holds: online or not, the newest
// report winning, and a word when the connection comes back.
import type { ConnectionType } from '../platform/ports';
import { CONNECTED, type HomeOfflineDeps } from './homeOfflineModel';

export class OfflineConnection {
  /** The latest connection type. */
  type: ConnectionType | undefined;
  /** Online until told otherwise: the way home is offered unless the device is known to be offline. */
  online = true;
  private turn = 0;
  private end: (() => void) | undefined;

  constructor(
    private readonly deps: Pick<HomeOfflineDeps<never>, 'connectivity' | 'message'>,
    private readonly live: () => boolean,
    private readonly changed: () => void,
  ) {
    // what the platform knows at once decides the first frame, before the first check answers
    const type = deps.connectivity.current?.();
    if (type !== undefined) {
      this.type = type;
      this.online = type !== 'none';
    }
  }

  /** Asks once and follows the changes. */
  start(): void {
    void this.check();
    this.end = this.deps.connectivity.onConnectivityChanged((type) => {
      this.turn++;
      this.update(type);
    });
  }

  stop(): void {
    this.end?.();
    this.end = undefined;
  }

  private async check(): Promise<void> {
    const turn = this.turn;
    let type: ConnectionType;
    try {
      type = await this.deps.connectivity.checkConnectivity();
    } catch (error) {
      console.warn("Couldn't check connectivity status", error);
      return;
    }
    // a change reported meanwhile is newer than this answer
    if (!this.live() || turn !== this.turn) return;
    this.update(type);
  }

  private update(type: ConnectionType): void {
    this.type = type;
    if (type === 'wifi' || type === 'mobile') {
      if (!this.online) this.deps.message(CONNECTED);
      this.online = true;
    } else if (type === 'none') {
      this.online = false;
    }
    this.changed();
  }
}
