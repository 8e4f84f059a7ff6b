/*
 * Runs the board against a small in-memory display instead of the real toaster. Drawing writes a
 * text under the id the board hands out and dismissing deletes it, so the texts left over show
 * which messages the board let stay.
 */
import { describe, expect, it } from 'vitest';
import { MessageBoard, type MessageScope } from './messageBoard';

/** A toaster that keeps what is showing, by id. */
function board() {
  // Keyed by id, so drawing again under the same id overwrites the text, which is how an app-wide
  // message replaces its namesake without a dismiss.
  const showing = new Map<string, string>();
  const b = new MessageBoard({ dismiss: (id) => void showing.delete(id) });
  const show = (text: string, scope?: MessageScope) => b.show((id) => showing.set(id, text), scope);
  return { b, show, texts: () => [...showing.values()] };
}

describe('message board', () => {
  it('one page message at a time: a success takes the place of the error before it', () => {
    const { show, texts } = board();
    show('کلمه عبور اشتباه است');
    show('با موفقیت وارد شدید');
    expect(texts()).toEqual(['با موفقیت وارد شدید']);
  });

  it('leaving the page closes its message; app-wide ones stay and replace only their namesake', () => {
    const { b, show, texts } = board();
    show('update', { appWideId: 'update' });
    show('update again', { appWideId: 'update' });
    show('on the page');
    b.pageLeft();
    expect(texts()).toEqual(['update again']);
  });

  it('a message announcing the way out is handed to the next page, and closes when that one is left', () => {
    const { b, show, texts } = board();
    show('با موفقیت وارد شدید', 'next-page');
    b.pageLeft();
    expect(texts()).toEqual(['با موفقیت وارد شدید']);
    // The first change of page only used up the hand-over; this second one dismisses.
    b.pageLeft();
    expect(texts()).toEqual([]);
  });

  it('closing an older handle leaves the newer message alone', () => {
    const { show, texts } = board();
    const first = show('one');
    show('two');
    // The first message is already gone, so this must not touch the id the board now remembers.
    first.close();
    expect(texts()).toEqual(['two']);
  });
});
