// "Only the newest answer counts": a state that asks again before an answer came (a new chart, a new
// entry) must not let the older answer land on screen.
import { Observable } from 'rxjs';

/** Numbered turns: an answer applies only while the turn that asked for it is still the newest. */
export class LatestOnly {
  private turn = 0;
  /** Answers that came back after a newer turn began, dropped unread. */
  dropped = 0;

  /** Starts a new turn; the returned check stays true until the next one starts. */
  begin(): () => boolean {
    const mine = ++this.turn;
    return () => {
      if (mine === this.turn) return true;
      this.dropped++;
      return false;
    };
  }

  /** Ends the current turn without starting one that asks (nothing pending counts any more). */
  cancel(): void {
    this.turn++;
  }
}

/**
 * One request as a stream for switchMap: it is sent on subscription; its answer is delivered only while
 * still subscribed, else it is counted as dropped. A failure becomes `fallback`, after `onError`.
 */
export function answerOf<T>(
  request: () => Promise<T>,
  onDropped: () => void,
  onError: (error: unknown) => T,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let active = true;
    void request()
      .catch(onError)
      .then((value) => {
        if (!active) {
          onDropped();
          return;
        }
        subscriber.next(value);
        subscriber.complete();
      });
    return () => {
      active = false;
    };
  });
}
