import { createContext, useContext } from 'react';

/** Lengths relative to the screen: percent of its width or height, and text scaled to its width. */
export interface Sizing {
  w(pct: number): number;
  h(pct: number): number;
  sp(size: number): number;
}

/** Width of the phone the text sizes were drawn for. */
export const REFERENCE_WIDTH = 411;

export function makeSizing(width: number, height: number, referenceWidth = REFERENCE_WIDTH): Sizing {
  return {
    w: (pct) => (width * pct) / 100,
    h: (pct) => (height * pct) / 100,
    sp: (size) => (size * width) / referenceWidth,
  };
}

// Outside the shell's provider (tests, isolated renders) the window, or a typical phone, stands in.
const fallback =
  typeof window !== 'undefined' && window.innerWidth > 0
    ? makeSizing(window.innerWidth, window.innerHeight)
    : makeSizing(REFERENCE_WIDTH, 891);

export const SizingContext = createContext<Sizing>(fallback);

export function useSizing(): Sizing {
  return useContext(SizingContext);
}
