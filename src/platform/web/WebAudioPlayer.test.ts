/*
 * Checks the diagnosis WebAudioPlayer falls back on when its element calls an http source
 * unsupported, using real requests except where the device counts as offline.
 */
import { describe, expect, it } from 'vitest';
import { setUpCatalogueService } from '../../../catalogue-service/testing.ts';
import { diagnoseSource } from './audioSourceDiagnosis';

const service = setUpCatalogueService();

describe('the real cause of a source the element could not load', () => {
  // Addresses are functions because this table is built before the tests run; undefined means no
  // fault was found.
  it.each([
    ['a file the server has', () => `${service.contentBase}samples/sample-1.mp3`, undefined],
    ['a missing file', () => `${service.contentBase}samples/sample-9.mp3`, 'not-found'],
    ['an answer that is not audio', () => `${service.apiBase}update`, 'unsupported'],
    ['a server that cannot be reached', () => 'http://127.0.0.1:9/song.mp3', 'network'],
  ])('%s', async (_name, url, kind) => {
    expect((await diagnoseSource(url(), fetch, () => true))?.kind).toBe(kind);
  });

  it('an offline device is a network failure, without asking anyone', async () => {
    let asked = 0;
    // Counts each call before passing it on, so zero proves nothing was requested.
    const counting: typeof fetch = (...args) => (asked++, fetch(...args));
    expect(await diagnoseSource('http://content.test/a.mp3', counting, () => false)).toEqual({
      kind: 'network',
      message: 'the device is offline',
    });
    expect(asked).toBe(0);
  });
});
