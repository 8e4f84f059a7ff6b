// A play action sends its view counter and does not wait for it. A benchmark that closes its catalogue
// service right after its last tap lets those counters reach the service first: sent to a closed port
// they only print connection errors that say nothing of what is measured.
import { LikeViewService } from '../../src/api/LikeViewService.ts';

export interface AwaitedViewCounters {
  /** What a play action counts its views with. */
  readonly likeView: Pick<LikeViewService, 'increasepostview'>;
  /** Settles once every counter sent so far has been answered or has failed (a failure still logs). */
  sent(): Promise<void>;
}

export function awaitedViewCounters(counter = new LikeViewService()): AwaitedViewCounters {
  const pending = new Set<Promise<unknown>>();
  return {
    likeView: {
      increasepostview(postId) {
        const counted = counter.increasepostview(postId);
        pending.add(counted);
        counted.then(
          () => pending.delete(counted),
          () => pending.delete(counted),
        );
        return counted;
      },
    },
    async sent() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}
