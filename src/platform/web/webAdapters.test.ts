import { describe, expect, it, vi } from 'vitest';
import { connectionTypeOf, WebConnectivity } from './webConnectivity';
import { WebPreferences } from './webPreferences';
import { WebPushService } from './webPushService';
import type { ConnectionType } from '../ports';

/**
 * Keeps its entries in an open Map, so a test can seed raw text without going through the adapter
 * and see exactly what the adapter wrote.
 */
class MapStorage {
  readonly items = new Map<string, string>();
  full = false;
  getItem(key: string) {
    // A Map answers undefined for a missing key, while Web Storage answers null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before writing, so a refused value leaves the earlier entry as it was.
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('WebPreferences', () => {
  it('keeps one JSON entry per key under its own name', async () => {
    const storage = new MapStorage();
    const prefs = new WebPreferences(storage);
    await prefs.setInt('user.id', 5);
    await prefs.setBool('user.status', true);
    await prefs.setString('user.phone', '0912');
    // Compares the raw text: the phone keeps its JSON quotes, so '0912' stays a string and does
    // not lose its leading zero.
    expect(Object.fromEntries(storage.items)).toEqual({
      'user.id': '5',
      'user.status': 'true',
      'user.phone': '"0912"',
    });
    expect([prefs.getInt('user.id'), prefs.getBool('user.status'), prefs.getString('user.phone')]).toEqual([
      5,
      true,
      '0912',
    ]);
  });

  // Null stores nothing at all. '"5"' is valid JSON but holds a string, and 1.5 is a number but
  // not an integer, so neither may come back from getInt.
  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['another type', '"5"'],
    ['a fraction', '1.5'],
  ])('a value that is %s reads as absent', (_, raw) => {
    const storage = new MapStorage();
    if (raw !== null) storage.items.set('user.id', raw);
    expect(new WebPreferences(storage).getInt('user.id')).toBeUndefined();
  });

  it('a removed key reads as absent and leaves the others', async () => {
    const storage = new MapStorage();
    const prefs = new WebPreferences(storage);
    await prefs.setInt('user.id', 5);
    await prefs.setBool('user.showDialog', true);
    await prefs.remove('user.id');
    expect(prefs.getInt('user.id')).toBeUndefined();
    expect([...storage.items.keys()]).toEqual(['user.showDialog']);
  });

  it('a full storage rejects the write', async () => {
    const storage = new MapStorage();
    storage.full = true;
    // The write has to fail through its promise: a synchronous throw would escape before expect
    // had anything to look at.
    await expect(new WebPreferences(storage).setBool('user.status', true)).rejects.toThrow('quota');
  });
});

describe('connection type', () => {
  // Being offline wins over whatever type is given. Online, a missing type counts as wifi,
  // cellular is renamed to mobile, and a type outside the known ones becomes other.
  it.each<[boolean, string | undefined, ConnectionType]>([
    [true, undefined, 'wifi'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'none', 'none'],
    [true, 'bluetooth', 'other'],
    [false, undefined, 'none'],
    [false, 'wifi', 'none'],
    [false, 'cellular', 'none'],
    [false, 'ethernet', 'none'],
  ])('onLine %s with type %s is %s', (onLine, type, expected) => {
    expect(connectionTypeOf(onLine, type)).toBe(expected);
  });

  it('reports online, offline and connection changes until unsubscribed', async () => {
    const win = new EventTarget();
    const connection = Object.assign(new EventTarget(), { type: 'wifi' as string });
    const nav = { onLine: true, connection };
    const port = new WebConnectivity(nav, win as unknown as Window);
    await expect(port.checkConnectivity()).resolves.toBe('wifi');
    const seen: ConnectionType[] = [];
    const stop = port.onConnectivityChanged((t) => seen.push(t));
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    // The event carries no state, so the value is changed before the dispatch. The type is still
    // cellular here, so 'none' can only come from onLine.
    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    connection.type = 'ethernet';
    // The connection itself sends no change event this time, so the online event alone must bring
    // the new type, ethernet.
    win.dispatchEvent(new Event('online'));
    stop();
    // Events are dispatched synchronously, so a listener left behind would already have run when
    // the list is compared.
    win.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['mobile', 'none', 'ethernet']);
  });
});

describe('WebPushService', () => {
  it('without the SDK: nothing registers and the subscription id is ""', async () => {
    const push = new WebPushService(() => undefined);
    push.setConsentRequired(false);
    await push.initialize('app-id');
    await expect(push.getSubscriptionId()).resolves.toBe('');
  });

  it('with the SDK: consent, init with the app id, then its subscription id', async () => {
    const calls: unknown[] = [];
    const sdk = {
      setConsentRequired: (r: boolean) => void calls.push(['consent', r]),
      init: async (o: { appId: string }) => void calls.push(['init', o.appId]),
      User: { PushSubscription: { id: null as string | null } },
    };
    const push = new WebPushService(() => sdk);
    push.setConsentRequired(false);
    await expect(push.getSubscriptionId()).resolves.toBe('');
    await push.initialize('app-id');
    // The id is still null after init and must read as an empty string. It is filled in only
    // afterwards, on the same object, so an id copied during initialize would miss it.
    await expect(push.getSubscriptionId()).resolves.toBe('');
    sdk.User.PushSubscription.id = 'sub-1';
    await expect(push.getSubscriptionId()).resolves.toBe('sub-1');
    expect(calls).toEqual([
      ['consent', false],
      ['init', 'app-id'],
    ]);
  });

  it('a failing init leaves push off instead of failing the caller', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The id 'x' is there from the start, so the empty answer below must come from the failed init
    // and not from a missing id.
    const sdk = { init: () => Promise.reject(new Error('blocked')), User: { PushSubscription: { id: 'x' } } };
    const push = new WebPushService(() => sdk);
    await push.initialize('app-id');
    await expect(push.getSubscriptionId()).resolves.toBe('');
  });
});
