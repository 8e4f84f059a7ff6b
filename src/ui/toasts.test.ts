/*
 * Checks that withToasts holds its callbacks until toasterIsMounted is called, then runs them in
 * call order. The state lives in the module, so the first `false` check must precede any
 * withToasts call.
 */
import { expect, it, vi } from 'vitest';
import { toasterIsMounted, toasterWanted, withToasts } from './toasts';

it('messages asked for before the toaster is mounted are drawn in their order once it is, none lost', async () => {
  const drawn: string[] = [];
  expect(toasterWanted.get()).toBe(false);
  withToasts(() => drawn.push('error'));
  withToasts(() => drawn.push('dismiss error'));
  withToasts(() => drawn.push('success'));
  expect(toasterWanted.get()).toBe(true);
  // the library is here long before this, the toaster is not
  await import('sonner');
  // Gives a callback that wrongly waited only for the library time to run before the empty check.
  await new Promise((r) => setTimeout(r, 20));
  expect(drawn).toEqual([]);
  toasterIsMounted();
  await vi.waitFor(() => expect(drawn).toEqual(['error', 'dismiss error', 'success']));
  withToasts((toast) => drawn.push(typeof toast.custom));
  await vi.waitFor(() => expect(drawn.at(-1)).toBe('function'));
});
