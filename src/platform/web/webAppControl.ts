import type { AppControl } from '../ports';

/** Browsers close only windows that scripts opened; elsewhere the app shows its closed screen instead. */
export class WebAppControl implements AppControl {
  closed = false;
  private listeners = new Set<() => void>();

  constructor(private readonly stopPlayback: () => Promise<void>) {}

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.stopPlayback();
    } catch (e) {
      console.error('stopping playback on close failed', e);
    }
    window.close();
    // still running: the browser refused
    for (const l of this.listeners) l();
  }

  onClosed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
