// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoverCell } from './CoverCell';
import { ListPace } from './listPace';

// Has to be set before the first render, or React warns that the environment does not support
// `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('CoverCell', () => {
  let host: HTMLDivElement;
  let root: Root;
  // Raised by the Profiler below for each commit in which something inside it rendered.
  let commits: number;
  beforeEach(() => {
    host = document.createElement('div');
    // The host must be in the document: the idle slice skips an image that is not connected, so a
    // detached host would never get its addresses.
    document.body.append(host);
    root = createRoot(host);
    commits = 0;
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  // Each call reuses the same root and Profiler, so a second render of a `CoverCell` updates the
  // mounted one and keeps its state, as a reused list row does.
  const render = (cell: React.ReactElement) =>
    act(() =>
      root.render(
        <Profiler id="cover" onRender={() => (commits += 1)}>
          {cell}
        </Profiler>,
      ),
    );
  const img = () => host.querySelector('img');
  const box = () => host.querySelector('.v-cover')!;
  const errorMark = () => host.querySelector('svg');

  it('is marked loaded by its picture alone, without rendering again', () => {
    render(<CoverCell url="http://localhost/cover-200.jpg" alt="کاور" />);
    expect(box().hasAttribute('data-loaded')).toBe(false);
    expect(host.querySelector('.v-spinner')).toBeNull();
    // Read after the first render, so only commits caused by the load event could make a
    // difference.
    const before = commits;

    act(() => img()!.dispatchEvent(new Event('load')));
    expect(box().hasAttribute('data-loaded')).toBe(true);
    expect(commits).toBe(before);
  });

  it('a picture that fails becomes the error mark, named by its text', () => {
    render(<CoverCell url="http://localhost/cover-200.jpg" alt="کاور" />);
    // The handler stores the failed address in state, so this time there is a render, and the icon
    // takes the place of the `img`.
    act(() => img()!.dispatchEvent(new Event('error')));
    expect(img()).toBeNull();
    expect(errorMark()?.getAttribute('aria-label')).toBe('کاور');
  });

  it('starts over when the address changes', () => {
    render(<CoverCell url="http://localhost/a.jpg" />);
    act(() => img()!.dispatchEvent(new Event('load')));
    // The new address makes a new ref callback, which React calls with the same element; that call
    // removes the loaded mark before setting `src`.
    render(<CoverCell url="http://localhost/b.jpg" />);
    expect(img()?.getAttribute('src')).toBe('http://localhost/b.jpg');
    expect(box().hasAttribute('data-loaded')).toBe(false);
  });

  it('a failed cover given another address (a reused row) loads that one', () => {
    render(<CoverCell url="http://localhost/a.jpg" />);
    act(() => img()!.dispatchEvent(new Event('error')));
    // The failure is remembered as the address a.jpg, which no longer equals the url, so an `img`
    // is made again without any reset.
    render(<CoverCell url="http://localhost/b.jpg" />);
    expect(errorMark()).toBeNull();
    expect(img()?.getAttribute('src')).toBe('http://localhost/b.jpg');
    expect(box().hasAttribute('data-failed')).toBe(false);
  });

  it('a box that grows loads the bigger variant of the same address', () => {
    render(<CoverCell url="http://localhost/images/thumbs/7_200.jpg" size={62} />);
    // At a density of 1 a box of 300 needs 300 pixels, more than the 200 in the given name, so the
    // 400 variant is taken.
    render(<CoverCell url="http://localhost/images/thumbs/7_200.jpg" size={300} />);
    expect(img()?.getAttribute('src')).toBe('http://localhost/images/thumbs/7_400.jpg');
  });

  it('an empty address is a failure at once, with no request', () => {
    // Failure is worked out from the empty url during the render, so no `img` is ever made and no
    // error event is needed.
    render(<CoverCell url="" />);
    expect(img()).toBeNull();
    expect(errorMark()).not.toBeNull();
  });

  // `lazy` keeps its default of true in both rows, so `priority` alone decides; null means the
  // attribute is left off.
  it.each([
    [false, 'lazy', null],
    [true, 'eager', 'high'],
  ])('priority %s: loading %s, fetch priority %s, in the variant its box needs', (priority, loading, fp) => {
    render(<CoverCell url="http://localhost/images/thumbs/7_200.jpg" size={62} priority={priority} />);
    expect(img()?.getAttribute('loading')).toBe(loading);
    expect(img()?.getAttribute('fetchpriority')).toBe(fp);
    // happy-dom's screen is 1×: 62 device pixels fit the 131 variant
    expect(img()?.getAttribute('src')).toBe('http://localhost/images/thumbs/7_131.jpg');
  });

  describe('given its address when idle', () => {
    // Callbacks the component has handed to `requestIdleCallback`, kept here until `idle` runs
    // them. The component's waiting map and its asked flag live in the module and outlast a test,
    // so each test must run its last slice: one left unrun would keep the flag set, and later
    // covers would never ask for another.
    let slices: IdleRequestCallback[];
    beforeEach(() => {
      slices = [];
      vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => slices.push(run));
    });
    afterEach(() => vi.unstubAllGlobals());
    // `splice(0)` empties the list before anything runs, so a slice asked for during the run waits
    // for the next call. The remaining time stays at 10, so a slice that has not timed out never
    // stops early.
    const idle = (timedOut = false) =>
      act(() => slices.splice(0).forEach((run) => run({ didTimeout: timedOut, timeRemaining: () => 10 })));

    it('hides the previous picture at once and asks for the new one in the idle slice', () => {
      render(<CoverCell url="http://localhost/a.jpg" whenIdle />);
      // The element is there, but its address is still only in the waiting map.
      expect(img()?.hasAttribute('src')).toBe(false);
      idle(true);
      expect(img()?.getAttribute('src')).toBe('http://localhost/a.jpg');
      act(() => img()!.dispatchEvent(new Event('load')));
      expect(box().hasAttribute('data-loaded')).toBe(true);

      // reused for another track: the old cover goes, and its late news changes nothing
      render(<CoverCell url="http://localhost/b.jpg" whenIdle />);
      expect(box().hasAttribute('data-loaded')).toBe(false);
      // The element still holds a.jpg while b.jpg waits, so both handlers ignore what happens to
      // it.
      act(() => img()!.dispatchEvent(new Event('load')));
      act(() => img()!.dispatchEvent(new Event('error')));
      expect(box().hasAttribute('data-loaded')).toBe(false);
      expect(errorMark()).toBeNull();
      idle();
      expect(img()?.getAttribute('src')).toBe('http://localhost/b.jpg');
    });

    it('reused again before the slice came: only the newest address is asked for', () => {
      render(<CoverCell url="http://localhost/a.jpg" whenIdle />);
      idle();
      render(<CoverCell url="http://localhost/b.jpg" whenIdle />);
      // c.jpg overwrites b.jpg in the waiting map, which has one entry per element, and no second
      // slice is asked for.
      render(<CoverCell url="http://localhost/c.jpg" whenIdle />);
      idle();
      expect(img()?.getAttribute('src')).toBe('http://localhost/c.jpg');
      // and back to the address it holds: it keeps it, and its picture shows once it comes
      render(<CoverCell url="http://localhost/d.jpg" whenIdle />);
      // The element already has c.jpg as its `src`, so the ref callback only drops d.jpg from the
      // map; the slice asked for earlier then finds nothing to give.
      render(<CoverCell url="http://localhost/c.jpg" whenIdle />);
      idle();
      expect(img()?.getAttribute('src')).toBe('http://localhost/c.jpg');
      act(() => img()!.dispatchEvent(new Event('load')));
      expect(box().hasAttribute('data-loaded')).toBe(true);
    });

    it('a slice past its time limit gives two covers, the next ones the rest; one in idle time gives all', () => {
      // The keys stay the same for every letter, so the second call reuses the five elements of
      // the first.
      const five = (letter: string) =>
        render(
          <>
            {[1, 2, 3, 4, 5].map((n) => (
              <CoverCell key={n} url={`http://localhost/${letter}${n}.jpg`} whenIdle />
            ))}
          </>,
        );
      const given = () => [...host.querySelectorAll('img')].map((el) => el.getAttribute('src'));
      five('a');
      idle(true);
      expect(given()).toEqual(['http://localhost/a1.jpg', 'http://localhost/a2.jpg', null, null, null]);
      // Five covers at two a slice go 2, 2, 1. The third slice leaves the map empty, so it asks
      // for no other.
      idle(true);
      idle(true);
      expect(given()).toEqual([1, 2, 3, 4, 5].map((n) => `http://localhost/a${n}.jpg`));
      expect(slices).toEqual([]);
      five('b');
      idle();
      expect(given()).toEqual([1, 2, 3, 4, 5].map((n) => `http://localhost/b${n}.jpg`));
    });

    it('waits while a list flies past and is given once it has slowed down; a slow list holds nothing back', () => {
      // Only `setTimeout` is faked, because the clock is set by hand through the spy.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const now = vi.spyOn(performance, 'now');
      try {
        // times before the page's clock began, so no hold outlasts this test
        const flying = new ListPace();
        // 400 px in 16 ms is 25 px a ms, so 760 px take about 30 ms.
        flying.note(0, 760, -1000);
        flying.note(400, 760, -984); // a 760 px screen crossed in ~30 ms
        now.mockReturnValue(-980);
        render(<CoverCell url="http://localhost/a.jpg" whenIdle />);
        idle(true);
        // With the list flying, a timer was set in place of asking for a slice, so `idle` had
        // nothing to run.
        expect(slices).toEqual([]);
        expect(img()?.hasAttribute('src')).toBe(false);

        // The mocked clock and the faked timer do not move each other, so both go 96 ms on, from
        // -980 to -884. The timer then asks for the slice, which checks the pace again before
        // giving anything.
        now.mockReturnValue(-884);
        act(() => vi.advanceTimersByTime(96));
        idle(true);
        expect(img()?.getAttribute('src')).toBe('http://localhost/a.jpg');

        const slow = new ListPace();
        // 50 px in 16 ms is about 3 px a ms: no hold, so the slice is asked for directly and no
        // timer has to run.
        slow.note(0, 760, -800);
        slow.note(50, 760, -784); // a screen in ~240 ms
        now.mockReturnValue(-780);
        render(<CoverCell url="http://localhost/b.jpg" whenIdle />);
        idle(true);
        expect(img()?.getAttribute('src')).toBe('http://localhost/b.jpg');
      } finally {
        // Done in `finally` because the `afterEach` above restores only stubbed globals; a failed
        // assertion would otherwise leave the clock and timers faked for later tests.
        now.mockRestore();
        vi.useRealTimers();
      }
    });

    it('a cover gone from the page before the slice asks for nothing', () => {
      render(<CoverCell url="http://localhost/a.jpg" whenIdle />);
      // Kept by reference, since the query finds nothing once the cover is unmounted.
      const gone = img()!;
      render(<></>);
      // The unmounted element is still in the waiting map; the slice removes it and, finding it
      // disconnected, sets no address.
      idle();
      expect(gone.hasAttribute('src')).toBe(false);
    });
  });
});
