/*
 * Runs the real playback handler over a fake player and checks that a burst of changes reaches the
 * Media Session as one update. The fake session logs each write. The test lets start-up settle,
 * notes the log lengths, changes queue and track in one task, then looks only at what was added.
 * Globals are stubbed before the service starts and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerHandlerImpl } from '../../playback/AudioPlayerHandlerImpl';
import { audioServiceConfig } from '../../playback/audioServiceConfig';
import { notificationMetadataOf } from '../../playback/notificationMetadata';
import { QueueEntry } from '../../playback/QueueEntry';
import { FakeAudioPlayer } from '../fakes/FakeAudioPlayer';
import { startWebAudioService } from './webAudioService';

/** The Media Session as the page sees it, recording what the app sets. */
function fakeSession() {
  const titles: (string | null)[] = [];
  const states: string[] = [];
  let metadata: { title: string } | null = null;
  const session = {
    get metadata() {
      return metadata;
    },
    // Logs repeated writes of the same value too, so a second update would show. A null title
    // stands for cleared metadata.
    set metadata(m: { title: string } | null) {
      metadata = m;
      titles.push(m?.title ?? null);
    },
    get playbackState() {
      return states.at(-1) ?? 'none';
    },
    set playbackState(s: string) {
      states.push(s);
    },
    setPositionState: vi.fn(),
    setActionHandler: vi.fn(),
  };
  return { session, titles, states };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const nextMessage = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // An open port with a listener keeps Node's event loop alive.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
const entry = (n: number) =>
  new QueueEntry({ id: `https://content.test/${n}.mp3`, title: `ترانه ${n}`, playable: true });

afterEach(() => vi.unstubAllGlobals());

describe('the lock screen', () => {
  it('takes the state a hand-over ends in, once, after the hand-over', async () => {
    const { session, titles, states } = fakeSession();
    // Must come before the start: the service looks up the session once and returns the handler
    // unwired if there is none.
    vi.stubGlobal('navigator', { mediaSession: session });
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(readonly init: { title: string }) {
          // Copies the title onto the object itself, where the session's setter reads it.
          Object.assign(this, init);
        }
      },
    );
    const handler = await startWebAudioService(
      audioServiceConfig,
      () => new AudioPlayerHandlerImpl(new FakeAudioPlayer()),
      notificationMetadataOf,
    );
    await handler.ready;
    // what start-up shows comes in a message task
    await nextMessage();
    await nextTask();
    const before = {
      titles: titles.length,
      states: states.length,
      positions: session.setPositionState.mock.calls.length,
    };

    // what a tap does, in one task
    await handler.setShuffleMode('none');
    await handler.updateQueue([entry(1), entry(2), entry(3)]);
    await handler.skipToQueueItem(1);
    void handler.play();
    // Still the tap's own task: an update has been asked for, but its message is not delivered
    // yet.
    expect(states.length).toBe(before.states);

    // the update comes in a message task, whose order against timers Node does not fix
    await vi.waitFor(() => expect(states.length).toBeGreaterThan(before.states));
    // The wait above ends at the first write; one more task gives a surplus update a chance to
    // show.
    await nextTask();
    // Index 1 of the new queue is entry 2. Title 1 in this list would mean a state from the middle
    // of the hand-over got through.
    expect(titles.slice(before.titles)).toEqual(['ترانه 2']);
    expect(states.slice(before.states)).toEqual(['playing']);
    // Each update sets the position once, so a difference of 1 means a single update ran.
    expect(session.setPositionState.mock.calls.length - before.positions).toBe(1);
  });
});
