// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { Contained } from './Contained';

// React warns about `act` unless this flag is set before the first render.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
/**
 * Taken before the test silences the log, and put back even when an assertion fails.
 */
const quiet = console.error;
afterEach(() => {
  console.error = quiet;
});

/**
 * The cast only satisfies TypeScript: React throws on a plain object as a child, which is the
 * render error wanted here.
 */
function Row({ title }: { title: unknown }) {
  return <p>{title as string}</p>;
}

it('a failing part shows its fallback, its neighbours stay, and new data gives it another try', async () => {
  console.error = () => undefined; // the failure is reported on purpose
  const host = document.createElement('div');
  const root = createRoot(host);
  const screen = (title: unknown) => (
    <>
      <Contained name="row" fallback={<i>row failed</i>} resetKey={title}>
        <Row title={title} />
      </Contained>
      <p>neighbour</p>
    </>
  );
  await act(async () => root.render(screen({ text: 'an object' })));
  expect(host.textContent).toBe('row failed' + 'neighbour');
  // The same root updates the mounted `Contained`; its changed `resetKey` clears `failed`, and the
  // children render again.
  await act(async () => root.render(screen('باران')));
  expect(host.textContent).toBe('باران' + 'neighbour');
  await act(async () => root.unmount());
});
