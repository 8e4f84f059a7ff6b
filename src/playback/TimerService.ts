// The sleep timer belongs to the process, not to its sheet: closing the sheet leaves it counting.
import { warning } from '../platform/warn';

/** What the timer needs of the audio handler. */
export interface TimerTarget {
  pause(): Promise<void>;
  /** The published queue; empty when nothing is queued. */
  readonly queue: { readonly value: readonly unknown[] };
}

export function hasQueuedSource(handler: TimerTarget | undefined): handler is TimerTarget {
  return handler !== undefined && handler.queue.value.length > 0;
}

export function pauseIfQueued(handler: TimerTarget | undefined): void {
  if (!hasQueuedSource(handler)) return;
  handler.pause().catch(warning('pause at the end of the sleep timer'));
}

export class TimerService {
  /** The 1-second countdown, or none while idle. */
  static timer: ReturnType<typeof setInterval> | undefined;
  /** Seconds left; 0 while idle. */
  static seconds = 0;
  /** Paused when the countdown reaches zero. */
  static handler: TimerTarget | undefined;

  static startTimer(): void {
    // a second interval would count twice as fast
    if (TimerService.timer !== undefined) clearInterval(TimerService.timer);
    TimerService.timer = setInterval(() => {
      const n = TimerService.seconds;
      TimerService.seconds = n - 1;
      if (n <= 1) {
        TimerService.stopTimer();
        pauseIfQueued(TimerService.handler);
      }
    }, 1000);
  }

  static stopTimer(): void {
    if (TimerService.timer !== undefined) clearInterval(TimerService.timer);
    TimerService.timer = undefined;
    TimerService.seconds = 0;
  }

  /** Counting down (seconds left above 0). */
  static get running(): boolean {
    return TimerService.seconds > 0;
  }
}
