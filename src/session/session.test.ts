/*
 * Checks the preference keys and the session code that reads and writes them, against an in-memory
 * store. Writes go through createSharedPreferencesApp and reads through getUserId, both given an
 * opener on the same store, so a case can see one through the other. Key names are spelled out as
 * literals instead of taken from prefKeys, so a changed key name, which would orphan values
 * already stored, fails here.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/fakes/memoryPreferences';
import { getUserId } from './getUserId';
import { prefKeys } from './prefKeys';
import { accountLevelOf, createSharedPreferencesApp } from './sharedPreferencesApp';

describe('preference keys', () => {
  it('name every key with its type and absent value', () => {
    // Compared in declaration order, so adding or moving a key in prefKeys means changing this
    // list too.
    expect(Object.values(prefKeys).map(({ key, type, absent }) => [key, type, absent])).toEqual([
      ['user.id', 'int', 0],
      ['user.state', 'int', 1],
      ['user.status', 'bool', false],
      ['user.phone', 'string', undefined],
      ['user.createdtime', 'string', undefined],
      ['user.showDialog', 'bool', false],
      ['user.tutorial.homOff', 'bool', undefined],
    ]);
  });
});

describe('sharedPreferencesApp', () => {
  it('storeUserData writes the five user keys in order, each with its type', async () => {
    const store = new MemoryPreferences();
    await createSharedPreferencesApp(store.opener()).storeUserData(42, 0, true, '09120000000', '1700000000');
    expect(store.writes).toEqual(['user.id', 'user.state', 'user.status', 'user.phone', 'user.createdtime']);
    expect([
      store.getInt('user.id'),
      store.getInt('user.state'),
      store.getBool('user.status'),
      store.getString('user.phone'),
      store.getString('user.createdtime'),
    ]).toEqual([42, 0, true, '09120000000', '1700000000']);
  });

  it('sign-out values read back as nobody signed in', async () => {
    const store = new MemoryPreferences({ 'user.id': 42, 'user.state': 0, 'user.status': true });
    await createSharedPreferencesApp(store.opener()).storeUserData(0, 1, false, '', '');
    // The values 0, 1 and false equal the absent defaults, so a sign-out that writes them and one
    // that removes the keys read the same.
    await expect(getUserId(store.opener())).resolves.toEqual({ id: 0, level: 1, status: false });
    expect(store.getString('user.phone')).toBe('');
  });

  it('clearUserData removes every user key and keeps the interface flags', async () => {
    const store = new MemoryPreferences({
      'user.id': 42,
      'user.state': 0,
      'user.status': true,
      'user.phone': '09120000000',
      'user.createdtime': '1700000000',
      'user.showDialog': true,
      'user.tutorial.homOff': true,
    });
    await createSharedPreferencesApp(store.opener()).clearUserData();
    expect([...store.values.keys()]).toEqual(['user.showDialog', 'user.tutorial.homOff']);
    await expect(getUserId(store.opener())).resolves.toEqual({ id: 0, level: 1, status: false });
  });

  it('showDialog and showTutorialHomeOff write their flags', async () => {
    const store = new MemoryPreferences();
    const prefs = createSharedPreferencesApp(store.opener());
    await prefs.showDialog(true);
    // Takes no argument: this flag can only be set here, while showDialog is switched both ways.
    await prefs.showTutorialHomeOff();
    expect([store.getBool('user.showDialog'), store.getBool('user.tutorial.homOff')]).toEqual([true, true]);
    await prefs.showDialog(false);
    expect(store.getBool('user.showDialog')).toBe(false);
  });

  it('a failing store is reported, not swallowed', async () => {
    // The opener itself rejects, before any write is tried, and its error must reach the caller.
    const prefs = createSharedPreferencesApp(() => Promise.reject(new Error('storage blocked')));
    await expect(prefs.storeUserData(1, 1, true, '', '')).rejects.toThrow('storage blocked');
  });

  // The match is exact: "Basic" with a capital gets 0, and so does a missing value.
  it.each([
    ['basic', 1],
    ['', 1],
    ['vip', 0],
    ['Basic', 0],
    [undefined, 0],
  ])('account level of "%s" is %i', (value, level) => {
    expect(accountLevelOf(value)).toBe(level);
  });
});

describe('getUserId', () => {
  it('an empty store reads as id 0, level 1, signed out', async () => {
    await expect(getUserId(new MemoryPreferences().opener())).resolves.toEqual({
      id: 0,
      level: 1,
      status: false,
    });
  });

  it('reads the stored user', async () => {
    const store = new MemoryPreferences({ 'user.id': 5, 'user.state': 0, 'user.status': true });
    // The stored level 0 is the telling value: defaults are applied with ??, which replaces only
    // null and undefined, so 0 is not turned into the default 1.
    await expect(getUserId(store.opener())).resolves.toEqual({ id: 5, level: 0, status: true });
  });
});
