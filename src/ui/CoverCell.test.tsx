// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CoverCell } from './CoverCell';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('CoverCell', () => {
  let host: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  const img = () => host.querySelector('img');
  const spinner = () => host.querySelector('.v-spinner');
  const errorMark = () => host.querySelector('svg:not(.v-spinner)');

  it.each([
    ['load', true],
    ['error', false],
  ] as const)('spinner until the image fires %s', (event, shows) => {
    act(() => root.render(<CoverCell url="http://localhost/cover-200.jpg" alt="کاور" />));
    expect(spinner()).not.toBeNull();
    expect(img()?.style.opacity).toBe('0');

    act(() => img()!.dispatchEvent(new Event(event)));
    expect(spinner()).toBeNull();
    if (shows) {
      expect(img()?.style.opacity).toBe('1');
      expect(errorMark()).toBeNull();
    } else {
      expect(img()).toBeNull();
      expect(errorMark()?.getAttribute('aria-label')).toBe('کاور');
    }
  });

  it('starts over when the address changes', () => {
    act(() => root.render(<CoverCell url="http://localhost/a.jpg" />));
    act(() => img()!.dispatchEvent(new Event('error')));
    act(() => root.render(<CoverCell url="http://localhost/b.jpg" />));
    expect(img()?.getAttribute('src')).toBe('http://localhost/b.jpg');
    expect(spinner()).not.toBeNull();
  });

  it('an empty address is a failure at once, with no request', () => {
    act(() => root.render(<CoverCell url="" />));
    expect(img()).toBeNull();
    expect(errorMark()).not.toBeNull();
  });
});
