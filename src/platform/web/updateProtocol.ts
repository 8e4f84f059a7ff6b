// What the page and a new version's service worker say to each other about an update: the installing
// worker reports its precaching to every tab over one broadcast channel; the page tells the waiting
// worker to take over.

export const updateChannelName = 'velnor-update';

/** Files precached so far of the files the new version precaches. */
export interface PrecacheProgressMessage {
  velnorUpdate: 'progress';
  done: number;
  total: number;
}

/** The listener agreed: the waiting worker takes over. */
export interface SkipWaitingMessage {
  velnorUpdate: 'skip-waiting';
}

export const skipWaitingMessage: SkipWaitingMessage = { velnorUpdate: 'skip-waiting' };

/** A page that starts listening midway asks the installing worker where it is. */
export interface ProgressQueryMessage {
  velnorUpdate: 'progress?';
}

export const progressQueryMessage: ProgressQueryMessage = { velnorUpdate: 'progress?' };

const kindOf = (data: unknown): unknown =>
  typeof data === 'object' && data !== null ? (data as { velnorUpdate?: unknown }).velnorUpdate : undefined;

export function isSkipWaiting(data: unknown): data is SkipWaitingMessage {
  return kindOf(data) === 'skip-waiting';
}

export function isPrecacheProgress(data: unknown): data is PrecacheProgressMessage {
  if (kindOf(data) !== 'progress') return false;
  const { done, total } = data as PrecacheProgressMessage;
  return Number.isFinite(done) && Number.isFinite(total);
}

export function isProgressQuery(data: unknown): data is ProgressQueryMessage {
  return kindOf(data) === 'progress?';
}
