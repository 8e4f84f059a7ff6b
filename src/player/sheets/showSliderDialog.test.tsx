// @vitest-environment happy-dom
import { act } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatSliderValue, showSliderDialog, snapSliderValue, speedDialogTitle } from './showSliderDialog';

// React reads this global to know that act is in use; without it act logs a warning.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

const openDialogs: (() => void)[] = [];

afterEach(async () => {
  // Each dialog opened through open() is closed here, including those a case has already
  // dismissed, so close has to tolerate a second call. splice(0) empties the list while handing
  // its entries over.
  await act(async () => openDialogs.splice(0).forEach((close) => close()));
});

const figure = () => document.querySelector('[data-testid="slider-value"]')?.textContent;
const slider = () => document.querySelector<HTMLInputElement>('input[type="range"]')!;

function moveSlider(to: string): void {
  // React wraps the value property on the input itself to remember the last value it saw. Calling
  // the prototype's setter bypasses that, so the input event counts as a change; after a plain
  // assignment onChange would not fire.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setValue.call(slider(), to);
  slider().dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The tuple type tells no arguments from an explicit undefined: a default parameter would turn the
 * undefined of the no-value case into 1.0.
 */
async function open(...args: [] | [stream: Subject<number>, value: number | undefined]) {
  const [stream, value] = args.length === 0 ? [new Subject<number>(), 1.0] : args;
  const onChanged = vi.fn<(v: number) => void>();
  const unregister = vi.fn();
  let backClose: (() => void) | undefined;
  let closed = false;
  let done!: Promise<void>;
  await act(async () => {
    done = showSliderDialog(
      {
        registerOverlay: (close) => {
          backClose = close;
          return unregister;
        },
      },
      onChanged,
      stream,
      value,
    ).then(() => {
      closed = true;
    });
  });
  openDialogs.push(() => backClose?.());
  // done is handed back without being awaited, since it settles only once the dialog is dismissed.
  return { stream, onChanged, unregister, back: () => backClose!(), done, isClosed: () => closed };
}

describe('speed dialog values', () => {
  it.each([
    [1, '1.0'],
    [1.2, '1.2'],
    [0.5, '0.5'],
    [1.5, '1.5'],
    [1.1000000000000001, '1.1'],
    [undefined, ''],
  ])('%s is shown as "%s"', (value, text) => {
    expect(formatSliderValue(value)).toBe(text);
  });

  // For 0.96, (0.96 - 0.5) / 0.1 is about 4.6, which rounds to step 5 and gives 1.0. Values
  // outside the range are clamped first, so 0.2 becomes 0.5 and 9 becomes 1.5.
  it.each([
    [1.1000000000000001, 1.1],
    [0.7999999999999999, 0.8],
    [0.96, 1.0],
    [0.2, 0.5],
    [9, 1.5],
  ])('the slider sends %s as %s', (raw, sent) => {
    expect(snapSliderValue(raw)).toBe(sent);
  });
});

describe('showSliderDialog', () => {
  it('opens titled, at the initial value, and follows the stream rather than the thumb', async () => {
    const { stream, onChanged } = await open();

    expect(document.querySelector('[role="dialog"]')?.textContent).toContain(speedDialogTitle);
    expect(figure()).toBe('1.0');
    expect(slider().min).toBe('0.5');
    expect(slider().max).toBe('1.5');
    expect(slider().step).toBe('0.1');
    expect(slider().value).toBe('1');
    expect(slider().getAttribute('aria-valuetext')).toBe('1.0');
    expect(document.querySelectorAll('button')).toHaveLength(0);

    await act(async () => moveSlider('1.1'));
    expect(onChanged).toHaveBeenCalledWith(1.1);
    expect(figure()).toBe('1.0'); // nothing shown until the handler publishes the speed

    await act(async () => stream.next(1.1));
    expect(figure()).toBe('1.1');
    expect(slider().value).toBe('1.1');
  });

  it("shows a replaying stream's value over the initial one, and nothing without either", async () => {
    // A BehaviorSubject emits its value on subscription, so 1.3 replaces the initial 1.0 without a
    // further next.
    const replaying = await open(new BehaviorSubject(1.3), 1.0);
    expect(figure()).toBe('1.3');
    // The first dialog must go before the second opens, because figure() reads the first match in
    // the document.
    await act(async () => replaying.back());

    const silent = await open(new Subject<number>(), undefined);
    expect(figure()).toBe('');
    await act(async () => silent.stream.next(0.8));
    expect(figure()).toBe('0.8');
  });

  it('closes when dismissed with Escape, and when the back key closes it', async () => {
    const first = await open();
    await act(async () => {
      document
        .querySelector('[role="dialog"]')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await first.done;
    expect(first.isClosed()).toBe(true);
    expect(first.unregister).toHaveBeenCalledOnce();
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    const second = await open();
    await act(async () => second.back());
    await second.done;
    expect(second.isClosed()).toBe(true);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // No div may remain: the element mounted to host the dialog has to go too, not just its
    // content.
    expect(document.body.querySelectorAll('div')).toHaveLength(0);
  });
});
