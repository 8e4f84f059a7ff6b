// Request gating: one request of a kind at a time; a second tap while one runs does nothing.

export class RequestGate {
  private running = false;

  constructor(private readonly changed: () => void = () => undefined) {}

  /** A request is on its way (the main button waits, the list shows its loading strip). */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `task` unless one is running. A failure goes to `onFailure` (default: rethrown); the gate opens
   * again either way, and the state is told when it closes and opens.
   */
  async run(task: () => Promise<void>, onFailure?: (error: unknown) => void): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.changed();
    try {
      await task();
    } catch (error) {
      if (!onFailure) throw error;
      onFailure(error);
    } finally {
      this.running = false;
      this.changed();
    }
  }
}
