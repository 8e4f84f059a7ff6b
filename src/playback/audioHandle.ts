// The one audio handler as pages and the shell hold it. The handler, its player and their streams are
// code the first screen does not need, so they load apart from it: once start-up has settled, or at once
// when something needs them (a play, a stored queue, a page that follows the player).
import type { AudioPlayerHandlerImpl } from './AudioPlayerHandlerImpl';

export interface AudioHandle {
  /** The handler once built; undefined while its code has not arrived. */
  readonly built: AudioPlayerHandlerImpl | undefined;
  /** The handler, built now if it is not yet. A load that failed (the link lost) is tried again by the next call. */
  load(): Promise<AudioPlayerHandlerImpl>;
  /** Tells when `built` changes; answers the function that stops telling. */
  onBuilt(listener: () => void): () => void;
  /** Stops playback; with no handler built nor on its way there is nothing to stop. */
  stop(): Promise<void>;
}

/** Said where a tap needs the player and its code could not be loaded. */
export const PLAYER_LOAD_FAILED = 'بارگذاری پخش کننده ممکن نشد، دوباره تلاش کنید';

/** Builds the handler on the first `load()`, once; the builder brings its code. */
export class LazyAudioHandle implements AudioHandle {
  private handler: AudioPlayerHandlerImpl | undefined;
  private loading: Promise<AudioPlayerHandlerImpl> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly build: () => Promise<AudioPlayerHandlerImpl>) {}

  get built(): AudioPlayerHandlerImpl | undefined {
    return this.handler;
  }

  load(): Promise<AudioPlayerHandlerImpl> {
    this.loading ??= this.build().then(
      (handler) => {
        this.handler = handler;
        for (const listener of [...this.listeners]) listener();
        return handler;
      },
      (error: unknown) => {
        // forgotten, so the next need fetches the code again
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  onBuilt(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async stop(): Promise<void> {
    const pending = this.loading;
    if (!pending) return;
    const handler = await pending.catch(() => undefined);
    await handler?.stop();
  }
}
