import type { FrameScheduler } from '../ports';

/** Frames for tests: each waiting task runs when the test paints, or at once when made so. */
export class FakeFrames implements FrameScheduler {
  private readonly tasks = new Set<() => void>();

  constructor(private readonly immediate = false) {}

  afterPaint(task: () => void): () => void {
    if (this.immediate) {
      task();
      return () => undefined;
    }
    const entry = () => task();
    this.tasks.add(entry);
    return () => this.tasks.delete(entry);
  }

  /** A frame was painted: every waiting task runs. */
  paint(): void {
    const due = [...this.tasks];
    this.tasks.clear();
    for (const task of due) task();
  }
}
