import type { IdleScheduler } from '../ports';

/** Idle work waits until the test says the device is idle. */
export class FakeIdle implements IdleScheduler {
  private readonly tasks = new Set<() => void>();

  whenIdle(task: () => void): () => void {
    const entry = () => task();
    this.tasks.add(entry);
    return () => this.tasks.delete(entry);
  }

  /** Whether a screen has said its first content is showing. */
  shown = false;

  firstScreenShown(): void {
    this.shown = true;
  }

  get pending(): number {
    return this.tasks.size;
  }

  /** The device became idle: every waiting task runs. */
  runIdleTasks(): void {
    const due = [...this.tasks];
    this.tasks.clear();
    for (const task of due) task();
  }
}
