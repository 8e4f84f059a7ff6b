/*
 * Exercises three kinds of helper: cutting a track title out of a file URL, turning a connectivity
 * report into a plain yes or no, and building the offline banner. The title cases are pure string
 * tables. The connectivity table runs through the real web adapter fed a hand-made network object,
 * while a fake port supplies the failing answer. The banner is rendered to static markup, so no
 * DOM is needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../platform/fakes/fakeConnectivity';
import { WebConnectivity } from '../platform/web/webConnectivity';
import { checkConnectionInternet, errmsg, getNameArtistUrl, getOneNameArtistUrl } from './helper';

describe('track names from file URLs', () => {
  const base = 'https://content.example/uploads/2023/05/';

  // Without a marker indexOf gives -1, and adding the marker's 3 characters starts the cut at
  // index 2: "ab-cd" becomes "-cd". The cut ends before "mp3", which is why the dot stays.
  it.each([
    ['single track', `${base}Artist - Title.mp3`, 'Title.'],
    ['Persian name', `${base}هنرمند - ترانه زیبا.mp3`, 'ترانه زیبا.'],
    ['only the first marker counts', 'Artist - Part - Two.mp3', 'Part - Two.'],
    ['no " - ": from the 3rd character on', `${base}Title.mp3`, `${base}Title.`.slice(2)],
    ['no extension either: to the end', 'ab-cd', '-cd'],
  ])('getOneNameArtistUrl: %s', (_case, url, expected) => {
    expect(getOneNameArtistUrl(url)).toBe(expected);
  });

  // Two cuts are made: "Artist - 2 - Title.mp3" first gives "2 - Title.m", then the text between
  // "2 - " and ".m" is "Title".
  it.each([
    ['album track', `${base}Artist - 2 - Title.mp3`, 2, 'Title'],
    ['two-digit track', `${base}Artist - 12 - آخر شب.mp3`, 12, 'آخر شب'],
    ['the track asked for, not the first number', 'Artist - 1 - One 2 - Two.mp3', 2, 'Two'],
    ['no " - " and no number: from the 3rd character on', 'abcdef.mp3', 1, 'cdef'],
  ])('getNameArtistUrl: %s', (_case, url, track, expected) => {
    expect(getNameArtistUrl(url, track)).toBe(expected);
  });
});

describe('checkConnectionInternet', () => {
  // The browser's own report, through the real adapter.
  it.each([
    [true, 'wifi', true],
    [true, 'cellular', true],
    [true, undefined, true],
    [true, 'ethernet', false],
    [true, 'bluetooth', false],
    [true, 'none', false],
    [false, 'wifi', false],
    [false, 'cellular', false],
  ])('onLine %s, type %s → %s', async (onLine, type, expected) => {
    const events = { addEventListener() {}, removeEventListener() {} };
    // An undefined type stands for a browser that reports no connection kind; being online is then
    // enough for a yes.
    const port = new WebConnectivity(
      { onLine, connection: Object.assign(new EventTarget(), { type }) },
      events,
    );
    await expect(checkConnectionInternet(port)).resolves.toBe(expected);
  });

  it('answers false and logs when the platform cannot tell', async () => {
    const port = new FakeConnectivity('wifi');
    port.failWith = new Error('denied');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(checkConnectionInternet(port)).resolves.toBe(false);
    // The very error the port failed with must reach the log, not a copy or its text.
    expect(warn).toHaveBeenCalledWith("Couldn't check connectivity status", port.failWith);
    warn.mockRestore();
  });
});

describe('errmsg', () => {
  it('shows the message in a strip only while visible', () => {
    const shown = renderToStaticMarkup(errmsg('اتصال به اینترنت در دسترس نیست', true));
    expect(shown).toContain('اتصال به اینترنت در دسترس نیست');
    expect(shown).toContain('role="status"');
    // Comparing the whole markup also proves that the message is absent, not merely hidden.
    expect(renderToStaticMarkup(errmsg('اتصال به اینترنت در دسترس نیست', false))).toBe(
      '<div hidden=""></div>',
    );
  });
});
