/*
 * Checks how queued URIs become something an audio element can load, and when the blob URLs made
 * for them are released. The recorder replaces the file opener and the URL functions with ones
 * that log their calls, so the tests can count file reads and revocations as well as compare
 * results.
 */
import { describe, expect, it } from 'vitest';
import { toUri } from '../../playback/sourceUri';
import { fileUriPath, webAudioSources } from './webAudioSources';

function recorder(files: Record<string, string>) {
  const opened: string[] = [];
  const made: string[] = [];
  const revoked: string[] = [];
  let n = 0;
  const resolve = webAudioSources(
    async (path) => {
      opened.push(path);
      // Null stands for a missing file. The blobs have no type, so the resolver wraps them as
      // audio/mpeg before making a URL.
      return path in files ? new Blob([files[path]!]) : null;
    },
    {
      createObjectURL: () => {
        // Numbers follow the order of creation, so blob:test/2 belongs to the second file loaded.
        const url = `blob:test/${++n}`;
        made.push(url);
        return url;
      },
      revokeObjectURL: (url) => void revoked.push(url),
    },
  );
  return { resolve, opened, made, revoked };
}

describe('audio sources of downloaded tracks', () => {
  it('turns the file URI of a queued download back into its device path, Persian names included', () => {
    for (const path of ['/Download/Velnor/12velnor.mp3', '/Download/ولنور/آهنگ 1.mp3'])
      expect(fileUriPath(toUri(path))).toBe(path);
    expect(fileUriPath('https://content.test/a.mp3')).toBeUndefined();
  });

  it('loads a download as a blob URL, passes streams through and leaves a missing file to fail', async () => {
    const { resolve, opened } = recorder({ '/Download/Velnor/1velnor.mp3': 'id3' });
    expect(await resolve(toUri('/Download/Velnor/1velnor.mp3'))).toBe('blob:test/1');
    expect(await resolve('https://content.test/a.mp3')).toBe('https://content.test/a.mp3');
    const gone = toUri('/Download/Velnor/2velnor.mp3');
    expect(await resolve(gone)).toBe(gone);
    // The stream's address is absent: it is returned before any file is opened.
    expect(opened).toEqual(['/Download/Velnor/1velnor.mp3', '/Download/Velnor/2velnor.mp3']);
  });

  it('reuses a recent blob URL and revokes only the ones no element can still hold', async () => {
    const files = Object.fromEntries([1, 2, 3, 4].map((n) => [`/Download/Velnor/${n}velnor.mp3`, 'x']));
    const { resolve, opened, revoked } = recorder(files);
    const uri = (n: number) => toUri(`/Download/Velnor/${n}velnor.mp3`);
    for (const n of [1, 2, 3]) await resolve(uri(n));
    // going back to the first keeps it among the recent ones
    expect(await resolve(uri(1))).toBe('blob:test/1');
    // Three URLs are kept. Reusing 1 moved it to the end, giving 2, 3, 1; adding 4 makes four, so
    // the oldest, 2, is revoked.
    await resolve(uri(4));
    expect(revoked).toEqual(['blob:test/2']);
    // Five requests but four reads: the second request for 1 was answered from the kept URL.
    expect(opened).toHaveLength(4);
  });
});
