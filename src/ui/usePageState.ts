import { useSyncExternalStore } from 'react';
import type { StateOwner } from '../platform/navigation';
import type { ScreenState } from './ScreenState';

type SnapshotOf<T> = T extends ScreenState<infer S> ? Readonly<S> : never;

/**
 * The one way a view gets its state: made once per owner (the page, or the sheet that is showing), which
 * starts it and disposes it when it ends; the view re-renders on each new snapshot and reads only that.
 */
export function usePageState<T extends ScreenState<object>>(
  owner: StateOwner,
  create: () => T,
  key?: string,
): readonly [T, SnapshotOf<T>] {
  const state = owner.keep(create, key);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot) as SnapshotOf<T>;
  return [state, snapshot] as const;
}
