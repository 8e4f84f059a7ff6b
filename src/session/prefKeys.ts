// Every key the app keeps in the preferences store, with its one type and the value read when absent.
// Signing out removes the user keys; the interface flags stay.

interface KeyDef<T extends 'int' | 'bool' | 'string', D> {
  readonly key: string;
  readonly type: T;
  readonly absent: D;
}

export const prefKeys = {
  /** Signed-in user's id; below 1 means nobody is signed in. */
  userId: { key: 'user.id', type: 'int', absent: 0 },
  /** Account level, first path segment of the list requests: 1 basic, 0 any other. */
  userState: { key: 'user.state', type: 'int', absent: 1 },
  userStatus: { key: 'user.status', type: 'bool', absent: false },
  userPhone: { key: 'user.phone', type: 'string', absent: undefined },
  /** Account creation, Unix seconds as decimal text. */
  userCreatedTime: { key: 'user.createdtime', type: 'string', absent: undefined },
  /** An update was offered and its notes dialog is still to be shown. */
  showDialog: { key: 'user.showDialog', type: 'bool', absent: false },
  /** The offline-home tutorial has been seen. */
  tutorialHomeOff: { key: 'user.tutorial.homOff', type: 'bool', absent: undefined },
} as const satisfies Record<string, KeyDef<'int' | 'bool' | 'string', unknown>>;

export type PrefKey = (typeof prefKeys)[keyof typeof prefKeys]['key'];
