import { pauseIfQueued, TimerService, type TimerTarget } from '../../playback/TimerService';
import { ScreenState } from '../../ui/ScreenState';

/** Time left without leading zeros: 1:0:5 from an hour up, 1:30 from a minute up, else 59. */
export function formatTimeLeft(s: number): string {
  if (s >= 3600) return `${Math.floor(s / 3600)}:${Math.floor((s % 3600) / 60)}:${s % 60}`;
  if (s >= 60) return `${Math.floor(s / 60)}:${s % 60}`;
  return String(s);
}

export interface TimerSheetSnapshot {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
  readonly running: boolean;
  readonly text: string;
}

export class _SetTimerBottomSheetState extends ScreenState<TimerSheetSnapshot> {
  hours = 0;
  minutes = 0;
  seconds = 0;
  /** The countdown is shown instead of the wheels. */
  running = false;
  shownSeconds = 0;
  text = '...';
  private displayTimer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly handler: TimerTarget) {
    super();
  }

  protected snap(): TimerSheetSnapshot {
    const { hours, minutes, seconds, running, text } = this;
    return { hours, minutes, seconds, running, text };
  }

  /** Opened over a running countdown: show it at once. */
  override start(): void {
    if (TimerService.seconds > 0) this.startCountdown();
  }

  setHours(value: number): void {
    this.hours = value;
    this.refresh();
  }

  setMinutes(value: number): void {
    this.minutes = value;
    this.refresh();
  }

  setSeconds(value: number): void {
    this.seconds = value;
    this.refresh();
  }

  /** "شروع کردن": a running countdown is shown, never restarted. */
  startCountdown(): void {
    this.running = true;
    if (TimerService.seconds < 1) {
      TimerService.seconds = this.hours * 3600 + this.minutes * 60 + this.seconds;
      TimerService.handler = this.handler;
      TimerService.startTimer();
    }
    if (this.displayTimer !== undefined) clearInterval(this.displayTimer);
    this.displayTimer = setInterval(() => this.tick(), 1000);
    // without this the first second would read "..."
    if (TimerService.seconds > 0) this.show(TimerService.seconds);
    this.refresh();
  }

  /** "متوقف کردن": playback is not touched; the wheels keep their choices. */
  stop(): void {
    this.running = false;
    TimerService.stopTimer();
    this.cancelDisplay();
    this.refresh();
  }

  private tick(): void {
    const s = TimerService.seconds;
    if (s > 0 && this.running) {
      this.show(s);
    } else {
      this.running = false;
      this.text = '';
      pauseIfQueued(this.handler);
      TimerService.stopTimer();
      this.cancelDisplay();
    }
    this.refresh();
  }

  private show(s: number): void {
    this.shownSeconds = s;
    this.text = formatTimeLeft(s);
  }

  private cancelDisplay(): void {
    if (this.displayTimer !== undefined) clearInterval(this.displayTimer);
    this.displayTimer = undefined;
  }

  /** Closing the sheet ends only its display; the countdown goes on. */
  override dispose(): void {
    this.cancelDisplay();
    super.dispose();
  }
}
