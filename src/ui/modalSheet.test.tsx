// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Navigation, StateOwner } from '../platform/navigation';
import { SHEET_FAILED, openSheetCount, showModalBottomSheet } from './modalSheet';
import { ScreenState } from './ScreenState';
import { usePageState } from './usePageState';

// React expects this flag wherever act is used and warns about updates without it.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
// a closed sheet is removed 600 ms later; that must happen while the DOM still exists
afterAll(() => act(() => new Promise((resolve) => setTimeout(resolve, 700))));

/** Just the overlay part of the navigator: back closes the most recent overlay. */
function overlayNav() {
  // Acts as a stack: the last close function registered is the one the back key runs.
  const overlays: (() => void)[] = [];
  const nav = {
    registerOverlay(close: () => void) {
      overlays.push(close);
      return () => {
        // Finding nothing is normal here: back has already popped the function by the time the
        // closing sheet unregisters itself. Without the check, splice at -1 would remove the last
        // remaining overlay, which belongs to another sheet.
        const i = overlays.lastIndexOf(close);
        if (i >= 0) overlays.splice(i, 1);
      };
    },
    back: async () => overlays.pop()?.(),
  } as unknown as Navigation<unknown>;
  return { nav, overlays };
}

/**
 * Reads the whole body because sheets render into a host of their own, outside any container a
 * test could hold.
 */
const text = () => document.body.textContent ?? '';

describe('modal bottom sheet', () => {
  it('shows its content, resolves with the close value and unregisters from the back key', async () => {
    const { nav, overlays } = overlayNav();
    let done!: Promise<string | undefined>;
    let closeIt!: (v?: string) => void;
    // Waiting for act lets the sheet render, which is also when closeIt gets its value; using it
    // earlier would call undefined.
    await act(async () => {
      done = showModalBottomSheet<string>(nav, (close) => {
        closeIt = close;
        return <p>sheet one body</p>;
      });
    });
    expect(text()).toContain('sheet one body');
    expect(overlays).toHaveLength(1);
    await act(async () => closeIt('picked'));
    await expect(done).resolves.toBe('picked');
    expect(overlays).toHaveLength(0);
    // The closed sheet may still be mounted while it slides away, so the count is checked rather
    // than the text on the page.
    expect(openSheetCount()).toBe(0);
  });

  it('stacks: back closes the top sheet first, then the one beneath', async () => {
    const { nav } = overlayNav();
    const order: string[] = [];
    // Both open in one go; the order of the calls decides the stacking, so the second lies on top.
    await act(async () => {
      void showModalBottomSheet(nav, () => <p>lower</p>).then(() => order.push('lower'));
      void showModalBottomSheet(nav, () => <p>upper</p>).then(() => order.push('upper'));
    });
    expect(openSheetCount()).toBe(2);
    await act(async () => nav.back());
    expect(order).toEqual(['upper']);
    expect(openSheetCount()).toBe(1);
    await act(async () => nav.back());
    expect(order).toEqual(['upper', 'lower']);
    expect(openSheetCount()).toBe(0);
  });

  it('a page pushed from a sheet hides it and takes the back key; the sheet is there again when it closes', async () => {
    const { nav, overlays } = overlayNav();
    let hide!: (covering: Promise<unknown>) => void;
    let pagePopped!: () => void;
    let closed = false;
    await act(async () => {
      void showModalBottomSheet(nav, (_close, _owner, hideWhile) => {
        hide = hideWhile;
        return <p>sheet beneath a page</p>;
      }).then(() => (closed = true));
    });
    // The promise stands for the covering page: the sheet stays hidden until it settles.
    await act(async () => hide(new Promise<void>((resolve) => (pagePopped = resolve))));
    expect(text()).not.toContain('sheet beneath a page');
    // With no overlay registered, the back key cannot close the hidden sheet by mistake.
    expect([openSheetCount(), overlays.length]).toEqual([0, 0]);
    await act(async () => pagePopped());
    expect(text()).toContain('sheet beneath a page');
    // Coming back registers a fresh overlay, and the sheet's own promise is still pending: being
    // covered is not being closed.
    expect([openSheetCount(), overlays.length, closed]).toEqual([1, 1, false]);
    await act(async () => nav.back());
    expect(closed).toBe(true);
  });

  it('owns the states its view keeps: started when it opens, disposed when it closes, late answers land nowhere', async () => {
    const { nav } = overlayNav();
    const life: string[] = [];
    // Records its own start and dispose, so the test can see when the sheet's owner begins and
    // ends it.
    class CountState extends ScreenState<{ n: number }> {
      n = 0;
      protected snap() {
        return { n: this.n };
      }
      override start() {
        life.push('start');
      }
      bump() {
        this.n++;
        this.refresh();
      }
      override dispose() {
        life.push('dispose');
        super.dispose();
      }
    }
    let state!: CountState;
    function Counter({ owner }: { owner: StateOwner }) {
      // The state is tied to the owner the sheet passes in, not to a page, so closing the sheet is
      // what disposes it.
      const [s, snap] = usePageState(owner, () => new CountState());
      state = s;
      return <p>count {snap.n}</p>;
    }
    let closeIt!: () => void;
    await act(async () => {
      void showModalBottomSheet(nav, (close, owner) => {
        closeIt = close;
        return <Counter owner={owner} />;
      });
    });
    await act(async () => state.bump());
    expect(text()).toContain('count 1');
    // The redraw after the bump must reuse the same state; a second "start" here would mean it had
    // been created again.
    expect(life).toEqual(['start']);
    await act(async () => closeIt());
    expect(life).toEqual(['start', 'dispose']);
    // This raises the field n to 2, yet the snapshot keeps the 1 published before disposal, so a
    // late change never reaches a view.
    state.bump();
    expect(state.getSnapshot().n).toBe(1);
  });

  it('a sheet that fails to render says so; back still closes it and the next sheet opens', async () => {
    const { nav, overlays } = overlayNav();
    // Kept so the finally block can put it back even when an expectation throws; later tests would
    // otherwise lose their error output.
    const quiet = console.error;
    console.error = () => undefined; // React and the boundary report the failure on purpose
    try {
      // a text that arrived as an object: React refuses to render it
      const broken = { txt: 'x' } as unknown as string;
      await act(async () => {
        void showModalBottomSheet(nav, () => <p>{broken}</p>, { label: 'comments' });
      });
      expect(text()).toContain(SHEET_FAILED);
      // The overlay is registered when the sheet is opened, not by its content, so a failed render
      // leaves the back key working.
      expect(overlays).toHaveLength(1);
      await act(async () => nav.back());
      expect(openSheetCount()).toBe(0);
      // Opens through the same host, which shows that the failure stayed inside the broken sheet.
      await act(async () => {
        void showModalBottomSheet(nav, () => <p>next sheet body</p>);
      });
      expect(text()).toContain('next sheet body');
      expect(openSheetCount()).toBe(1);
      // The list of sheets is shared by the whole module, so one left open would be counted by
      // whatever runs next.
      await act(async () => nav.back());
    } finally {
      console.error = quiet;
    }
  });
});
