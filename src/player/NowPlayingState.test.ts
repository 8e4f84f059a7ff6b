/*
 * Drives NowPlayingState through the test kit's handler and service, and checks both the snapshot
 * and the requests the service received. The handler and the service are shared by the tests, so a
 * test notes the length of `service.received` first and then looks only at what `perEntry` reports
 * from there on. Most tests play a post of `top`, make a state for a user, await `started` and
 * wait for a condition before asserting. Short settles give unwanted requests time to appear.
 * Faults set on the service delay or replace chosen answers.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_SETTLE_MS } from './NowPlayingState';
import { arcRange } from './nowPlayingArc';
import { handler, makeState, perEntry, play, player, service, settle, top, until } from './nowPlayingTestKit';
import { constructTime, formatTime } from './time';

// Hours are dropped and negative times wrap within the hour: 3661 s is an hour, a minute and a
// second but reads 01:01, and -5 reads 59:55.
describe('time texts', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [65, '01:05'],
    [205, '03:25'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600 + 61, '01:01'],
    [-5, '59:55'],
  ])('constructTime(%i) = %s', (s, text) => expect(constructTime(s)).toBe(text));

  // Without a duration the range ends at 180. The value is capped at the maximum in both cases:
  // 200 s of an unknown length gives 180, and 30 s of a 24 s track gives 24.
  it.each([
    [7, 205, { max: 205, value: 7 }],
    [7, undefined, { max: 180, value: 7 }],
    [200, undefined, { max: 180, value: 180 }],
    [30, 24, { max: 24, value: 24 }],
  ])('the arc at %i s of %s s', (position, duration, range) =>
    expect(arcRange(position, duration)).toEqual(range),
  );

  // Longer numbers are not cut: 123 stays three digits.
  it('formatTime pads below ten only', () => {
    expect([0, 9, 10, 59, 123].map(formatTime)).toEqual(['00', '09', '10', '59', '123']);
  });
});

describe('the entry-change procedure', () => {
  it('runs once per entry: signed in, the other works, vote state, hit and history in that order', async () => {
    await play(0);
    // Taken after playback began but before the state exists, so the requests counted below are
    // those made for an entry that was already current when the state was created.
    const from = service.received.length;
    const { state } = makeState(2);
    await state.started;
    await until(() => state.getSnapshot().statusRelatedArtist, 'other works');
    // position ticks and state changes refresh the screen without processing the entry again
    player.advance(5000);
    // Neither refresh may send anything; the settle after them leaves time for a wrongly repeated
    // request to arrive before the list is compared.
    state.refresh();
    state.refresh();
    await settle(50);
    const [a, b] = [top[0]!, top[1]!];
    expect(perEntry(from)).toEqual([
      `getpostsartist ${a.primary_category}`,
      `gethistorylike ${a.id}`,
      `increaseposthit ${a.id}`,
      `savehistory ${a.id}`,
    ]);
    // A post with one file still yields one album row, and that row's file is the id of the
    // handler's current item.
    const snap = state.getSnapshot();
    expect(snap.likes).toBe(a.likes);
    expect(snap.singleFile).toBe(true);
    expect(snap.albumRows).toEqual([{ index: 0, file: handler.mediaItem.value!.id, current: true }]);

    // A new mark, so the first entry's four requests are not counted again. The wait ends at the
    // fourth request, and the settle after it would let a fifth show up and fail the comparison.
    const next = service.received.length;
    state.skipToNext();
    await until(() => perEntry(next).length === 4, 'requests of the next entry');
    await settle(50);
    expect(perEntry(next)).toEqual([
      `getpostsartist ${b.primary_category}`,
      `gethistorylike ${b.id}`,
      `increaseposthit ${b.id}`,
      `savehistory ${b.id}`,
    ]);
  });

  // A play action replaces the queue before it skips to the tapped post, so another entry can be
  // current in between. Waiting twice ENTRY_SETTLE_MS lets any requests for that passing entry
  // come in before the comparison.
  it('a new list sends the requests of the tapped entry only, not of the entry current for a moment', async () => {
    const { state } = makeState(2);
    await state.started;
    const from = service.received.length;
    await play(2);
    await until(() => perEntry(from).length >= 4, 'requests of the tapped entry');
    await settle(ENTRY_SETTLE_MS * 2);
    const c = top[2]!;
    expect(perEntry(from)).toEqual([
      `getpostsartist ${c.primary_category}`,
      `gethistorylike ${c.id}`,
      `increaseposthit ${c.id}`,
      `savehistory ${c.id}`,
    ]);
  });

  it('signed out: only the other works are asked; the heart shows the sign-in message and sends nothing', async () => {
    await play(0);
    const from = service.received.length;
    // User 0 stands for nobody signed in; the other tests pass 1 or 2.
    const { state, messages } = makeState(0);
    await state.started;
    await until(() => state.getSnapshot().statusRelatedArtist, 'other works');
    state.like();
    state.dislike();
    await settle(50);
    // `perEntry` reports votes as well, so a like or dislike that had been sent would appear in
    // this list.
    expect(perEntry(from)).toEqual([`getpostsartist ${top[0]!.primary_category}`]);
    expect(messages).toEqual(['top: sign in first', 'top: sign in first']);
  });

  it('reads the seeded vote of a signed-in user and marks it', async () => {
    // user 1 liked the most played post and disliked the second
    const { state } = makeState(1);
    await state.started;
    // Sorted on a copy, because `play` takes an index into `top` and sorting that array itself
    // would change which post each index means.
    const byHits = [...top].sort((x, y) => Number(y.hits) - Number(x.hits));
    await play(top.indexOf(byHits[1]!));
    await until(() => state.getSnapshot().disliked, 'dislike mark');
    expect(state.getSnapshot().liked).toBe(false);
  });
});

describe('votes', () => {
  // after each answer the entry is processed again, so the vote-state answer of the real service follows;
  // it is held back here to see what the vote answer alone did
  const answer = (body: object) => ({
    status: 200,
    body: JSON.stringify(body),
    contentType: 'application/json',
  });

  // Kind 1 is a like and 2 a dislike. Answer 1 marks the vote sent and takes the new counts; 3
  // marks it too but leaves the counts alone, even when 99 and 99 come along. Answer 4 marks the
  // like though a dislike was sent, and 5 the dislike though a like was sent, both with new
  // counts. With 0 or no `data`, neither marks nor counts change.
  it.each([
    { kind: 1, body: { data: 1, li: 11, di: 2 }, liked: true, disliked: false, counts: [11, 2] },
    { kind: 2, body: { data: 1, li: 11, di: 2 }, liked: false, disliked: true, counts: [11, 2] },
    { kind: 1, body: { data: 3 }, liked: true, disliked: false, counts: 'unchanged' },
    { kind: 2, body: { data: 3, li: 99, di: 99 }, liked: false, disliked: true, counts: 'unchanged' },
    { kind: 2, body: { data: 4, li: 12, di: 1 }, liked: true, disliked: false, counts: [12, 1] },
    { kind: 1, body: { data: 5, li: 3, di: 4 }, liked: false, disliked: true, counts: [3, 4] },
    { kind: 1, body: { data: 0, li: 5, di: 5 }, liked: false, disliked: false, counts: 'unchanged' },
    { kind: 1, body: {}, liked: false, disliked: false, counts: 'unchanged' },
  ] as const)('vote $kind answered $body', async ({ kind, body, liked, disliked, counts }) => {
    const item = top[5]!;
    await play(5);
    const { state } = makeState(2);
    await state.started;
    await until(() => state.getSnapshot().statusRelatedArtist, 'first processing');
    await settle(50);
    // Checked against the post itself, so 'unchanged' below is compared with known counts and not
    // with whatever the state happened to hold.
    const before = [state.getSnapshot().likes, state.getSnapshot().dislikes];
    expect(before).toEqual([item.likes, item.dislikes]);
    // The faults are set only after the first processing has settled; set earlier, the delay would
    // also hold back the vote state of that first round.
    service.faults.set('likeordislike/', answer(body));
    service.faults.set('gethistorylike/', { kind: 'delay', ms: 400 });
    const from = service.received.length;
    if (kind === 1) state.like();
    else state.dislike();
    // The hit request is the sign that the entry is being processed again, so the vote's answer
    // has been taken in by then.
    await until(() => perEntry(from).some((r) => r.startsWith('increaseposthit')), 'processed again');
    const snap = state.getSnapshot();
    expect([snap.liked, snap.disliked]).toEqual([liked, disliked]);
    expect([snap.likes, snap.dislikes]).toEqual(counts === 'unchanged' ? before : counts);
    // whatever the answer, the entry is processed again: hit and history once more
    await settle(50);
    expect(perEntry(from)).toEqual([
      `likeordislike ${item.id}`,
      `getpostsartist ${item.primary_category}`,
      `gethistorylike ${item.id}`,
      `increaseposthit ${item.id}`,
      `savehistory ${item.id}`,
    ]);
  });

  it('a vote that fails outright changes nothing and processes nothing again', async () => {
    await play(6);
    const { state } = makeState(2);
    await state.started;
    await until(() => state.getSnapshot().statusRelatedArtist, 'first processing');
    await settle(50);
    // The service answers, but with something that is not JSON, so there is no vote result to
    // read.
    service.faults.set('likeordislike/', { kind: 'nonJson' });
    const from = service.received.length;
    // Calls the vote directly instead of through `like()`, because its promise can be awaited
    // here.
    await state.InsertLikePost(top[6]!.id, 1);
    await settle(50);
    expect(perEntry(from)).toEqual([`likeordislike ${top[6]!.id}`]);
    expect(state.getSnapshot().liked).toBe(false);
  });

  it('next and previous clear the marks at once, before the new vote state is known', async () => {
    const { state } = makeState(1);
    await state.started;
    const byHits = [...top].sort((x, y) => Number(y.hits) - Number(x.hits));
    await play(top.indexOf(byHits[0]!));
    await until(() => state.getSnapshot().liked, 'seeded like');
    // Keeps the new vote state away for 300 ms, so cleared marks seen right after a skip cannot
    // come from an answer.
    service.faults.set('gethistorylike/', { kind: 'delay', ms: 300 });
    state.skipToNext();
    // No await stands between the skip and this check: the mark must be cleared within the call
    // itself.
    expect(state.getSnapshot().liked).toBe(false);
    await until(() => state.getSnapshot().liked === false && state.rememberedId !== '', 'next entry');
    state.skipToPrevious();
    // Going back leads to the post this user likes, yet both marks are off at first; the like may
    // return only with the delayed answer.
    expect([state.getSnapshot().liked, state.getSnapshot().disliked]).toEqual([false, false]);
  });
});

describe('answers that arrive late', () => {
  it('drops a vote state and other works asked for an entry that is no longer current', async () => {
    const { state } = makeState(1);
    await state.started;
    const byHits = [...top].sort((x, y) => Number(y.hits) - Number(x.hits));
    const liked = byHits[0]!;
    // the liked post's answers come late; the next entry's arrive at once
    service.faults.set(`gethistorylike/${liked.id}/`, { kind: 'delay', ms: 250 });
    // Only this post's category is delayed, so the works of the next entry, which has another
    // category, are not held back.
    service.faults.set(`getpostsartist/1/0/${liked.primary_category}/`, { kind: 'delay', ms: 250 });
    const from = service.received.length;
    await play(top.indexOf(liked));
    // The skip must come after the request has gone out; otherwise there would be no late answer
    // to drop.
    await until(() => perEntry(from).includes(`gethistorylike ${liked.id}`), 'the liked entry asked');
    state.skipToNext();
    // under load the current entry's works may come after the late answers: both are awaited
    await until(
      () => state.droppedAnswers === 2 && state.getSnapshot().statusRelatedArtist,
      'both late answers, and the current entry’s works',
    );
    // Two answers were dropped by now, the vote state and the other works of the liked post, so
    // anything they had wrongly written would be visible in this snapshot.
    const snap = state.getSnapshot();
    expect(snap.liked).toBe(false);
    expect(snap.statusRelatedArtist).toBe(true);
    const shownArtist = handler.mediaItem.value?.album;
    // Guards the check after it: if both posts shared a category, works from the late answer would
    // look just like the right ones. The media item's `album` holds the category as text, hence
    // the String conversion below.
    expect(shownArtist).not.toBe(liked.primary_category);
    expect((snap.otherWorks ?? []).every((w) => String(w.primary_category) === shownArtist)).toBe(true);
  });
});
