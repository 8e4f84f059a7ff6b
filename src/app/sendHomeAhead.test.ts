/*
 * Runs sendHomeAhead against in-memory preferences and a fake connection, and records the levels
 * that reach prefetch.start. Each table row gives a path, the stored preferences, a connection and
 * the levels expected, where an empty list means nothing may be sent.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../platform/fakes/fakeConnectivity';
import { MemoryPreferences } from '../platform/fakes/memoryPreferences';
import type { ConnectionType } from '../platform/ports';
import { sendHomeAhead } from './sendHomeAhead';

/**
 * The stored user.state comes out as the level: 1 here expects [1]. The mobile data row overrides
 * it with 0, which must still be sent and not be taken for a missing level.
 */
const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };

describe('sendHomeAhead', () => {
  it.each<[string, string, Record<string, number | boolean>, ConnectionType | 'fails', number[]]>([
    ['splash, signed in, Wi-Fi', '/', signedIn, 'wifi', [1]],
    ['splash, signed in, mobile data, level 0', '/', { ...signedIn, 'user.state': 0 }, 'mobile', [0]],
    ['splash, signed out', '/', { 'user.id': 1, 'user.status': false }, 'wifi', []],
    // the home itself sends them with its first frame
    ['home, signed in', '/library', signedIn, 'wifi', []],
    ['splash, nobody stored', '/', {}, 'wifi', []],
    ['splash, no connection', '/', signedIn, 'none', []],
    // the splash sends an Ethernet-only device to the offline home
    ['splash, Ethernet only', '/', signedIn, 'ethernet', []],
    ['splash, the connection cannot be read', '/', signedIn, 'fails', []],
    ['another screen', '/bestMusic', signedIn, 'wifi', []],
  ])('%s: sent for levels %j', async (_, path, prefs, connection, levels) => {
    const connectivity = new FakeConnectivity(connection === 'fails' ? 'wifi' : connection);
    // 'fails' is no ConnectionType, so the fake starts as Wi-Fi and the error is set on top.
    if (connection === 'fails') connectivity.failWith = new Error('no answer');
    const started: number[] = [];
    const sent = await sendHomeAhead(path, {
      openPreferences: new MemoryPreferences(prefs).opener(),
      connectivity,
      prefetch: { start: (level) => started.push(level) },
    });
    expect(started).toEqual(levels);
    // The returned flag must agree with the list: [0] has length 1, so level 0 expects true.
    expect(sent).toBe(levels.length > 0);
  });
});
