import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Renders a view in a root of its own over the page until it is closed, once, by the view or by the
 * back key's overlay registry; the promise settles then.
 */
export function mountOverlay(
  container: HTMLElement,
  registerOverlay: (close: () => void) => () => void,
  render: (close: () => void, host: HTMLElement) => ReactNode,
): Promise<void> {
  const host = document.createElement('div');
  container.appendChild(host);
  const root = createRoot(host);
  return new Promise<void>((resolve) => {
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      unregister();
      root.unmount();
      host.remove();
      resolve();
    };
    const unregister = registerOverlay(close);
    root.render(render(close, host));
  });
}
