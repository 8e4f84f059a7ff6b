import { BehaviorSubject, EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioServiceConfig } from '../../playback/audioServiceConfig';
import type { BackgroundAudioHandler, MediaItemInfo, PlaybackState, ProcessingState } from '../audio';
import { startWebAudioService } from './webAudioService';

// The Media Session as the browser offers it, reduced to what the service sets.
class FakeMetadata {
  constructor(readonly init: { title: string; artwork: Array<{ src: string }> }) {}
}
const session = {
  metadata: null as FakeMetadata | null,
  playbackState: 'none',
  setActionHandler: () => {},
};

function handlerOf(item: MediaItemInfo | undefined, processingState: ProcessingState) {
  const state = new BehaviorSubject<PlaybackState>({
    processingState,
    playing: true,
    updatePosition: 0,
    updateTime: 0,
    speed: 1,
  } as unknown as PlaybackState);
  const mediaItem = new BehaviorSubject<MediaItemInfo | undefined>(item);
  const done = () => Promise.resolve();
  const handler = {
    mediaItem,
    playbackState: state,
    positionStream: () => EMPTY,
    getDuration: () => undefined,
    play: done,
    pause: done,
    stop: done,
    seek: done,
    skipToNext: done,
    skipToPrevious: done,
    fastForward: done,
    rewind: done,
  } as unknown as BackgroundAudioHandler;
  const to = (p: ProcessingState) => state.next({ ...state.value, processingState: p });
  return { handler, mediaItem, to };
}

const track = (n: number): MediaItemInfo => ({
  id: `t${n}`,
  title: `Track ${n}`,
  artUri: `https://c/${n}.jpg`,
});
const shown = () => ({ title: session.metadata?.init.title, artwork: session.metadata?.init.artwork });

beforeEach(() => {
  vi.stubGlobal('MediaMetadata', FakeMetadata);
  vi.stubGlobal('navigator', { mediaSession: session });
  session.metadata = null;
});
afterEach(() => vi.unstubAllGlobals());

describe('Media Session artwork', () => {
  it('comes once the entry has loaded, so the picture does not share the link with the audio', async () => {
    const { handler, mediaItem, to } = handlerOf(track(0), 'loading');
    await startWebAudioService(audioServiceConfig, () => handler);
    expect(shown()).toEqual({ title: 'Track 0', artwork: [] });
    // a passing entry, replaced before its audio loaded, never names its picture
    mediaItem.next(track(3));
    expect(shown()).toEqual({ title: 'Track 3', artwork: [] });
    to('ready');
    expect(shown()).toEqual({ title: 'Track 3', artwork: [{ src: 'https://c/3.jpg' }] });
    // buffering later keeps the picture
    to('buffering');
    expect(shown().artwork).toEqual([{ src: 'https://c/3.jpg' }]);
  });

  it('is there at once for an entry that is not loading', async () => {
    const { handler } = handlerOf(track(1), 'idle');
    await startWebAudioService(audioServiceConfig, () => handler);
    expect(shown()).toEqual({ title: 'Track 1', artwork: [{ src: 'https://c/1.jpg' }] });
  });
});
