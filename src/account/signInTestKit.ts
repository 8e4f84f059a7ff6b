// Shared set-up of the sign-in state tests: the real catalogue service over HTTP, the real session
// writer on an in-memory store, a connectivity fake, and recorders for the snack bar and navigation.
import type { RunningCatalogueService } from '../../catalogue-service/server.ts';
import { setUpCatalogueService } from '../../catalogue-service/testing.ts';
import { AuthService } from '../api/AuthService';
import { MemoryPreferences } from '../platform/fakes/memoryPreferences';
import { FakeConnectivity } from '../platform/fakes/fakeConnectivity';
import type { Navigation } from '../platform/navigation';
import { createSharedPreferencesApp } from '../session/sharedPreferencesApp';
import type { SignInDeps, SnackOptions } from './signInState';

export interface ShownSnack {
  message: string;
  options: SnackOptions | undefined;
  closed: boolean;
}

export interface NavCall {
  op: string;
  page?: string;
  args?: unknown;
  routeName?: string | undefined;
}

export interface Kit {
  deps: SignInDeps;
  prefs: MemoryPreferences;
  connectivity: FakeConnectivity;
  snacks: ShownSnack[];
  navCalls: NavCall[];
  messages(): string[];
}

export function makeKit(): Kit {
  const prefs = new MemoryPreferences();
  const connectivity = new FakeConnectivity('wifi');
  const snacks: ShownSnack[] = [];
  const navCalls: NavCall[] = [];
  const recorded = (call: NavCall) => {
    navCalls.push(call);
    return Promise.resolve(undefined);
  };
  const nav: Navigation = {
    push: (page, args, routeName) => recorded({ op: 'push', page, args, routeName }),
    pushNamed: (route) => recorded({ op: 'pushNamed', routeName: route }),
    replace: (page, args, routeName) => recorded({ op: 'replace', page, args, routeName }),
    replaceNamed: (route) => recorded({ op: 'replaceNamed', routeName: route }),
    pushAndRemoveUntil: (page, args, keep, routeName) =>
      recorded({ op: keep ? 'pushAndRemoveSome' : 'pushAndRemoveAll', page, args, routeName }),
    pop: () => void navCalls.push({ op: 'pop' }),
    popUntil: () => (navCalls.push({ op: 'popUntil' }), false),
    popUntilFirst: () => void navCalls.push({ op: 'popUntilFirst' }),
    canPop: () => true,
    back: () => Promise.resolve(),
    registerOverlay: () => () => undefined,
  };
  const storeUserData = createSharedPreferencesApp(prefs.opener()).storeUserData;
  return {
    prefs,
    connectivity,
    snacks,
    navCalls,
    messages: () => snacks.map((s) => s.message),
    deps: {
      nav,
      auth: new AuthService(),
      storeUserData,
      checkConnectionInternet: async () => {
        const type = await connectivity.checkConnectivity();
        return type === 'wifi' || type === 'mobile';
      },
      snack: {
        show(message, options) {
          const shown: ShownSnack = { message, options, closed: false };
          snacks.push(shown);
          return { close: () => void (shown.closed = true) };
        },
      },
    },
  };
}

export interface ServiceFixture {
  service: RunningCatalogueService;
  /** Requests that reached the service under a path, e.g. "sendsms/". */
  requests(pathPrefix: string): string[];
}

/** The service for this test file, started before its tests and closed after them. */
export function setUpService(): ServiceFixture {
  const service = setUpCatalogueService();
  return {
    service,
    requests: (prefix) => service.received.map((r) => r.rawPath).filter((p) => p.startsWith('/v1/' + prefix)),
  };
}

/** A phone number no other test uses (the service keeps accounts between tests of one file). */
let serial = 0;
export function freshPhone(): string {
  serial += 1;
  return '0935' + String(1_000_000 + serial * 7919).slice(-7);
}
