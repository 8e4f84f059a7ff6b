// Messages between a page and its database worker, and between the workers of several tabs.
import type { SchemaPlan, SqlFailureKind, SqlStatement, SqlValue } from '../sqlite';

export type DbRequest =
  | { op: 'open'; fileName: string }
  | { op: 'schema'; plan: SchemaPlan }
  | { op: 'run'; sql: string; params: SqlValue[] }
  | { op: 'batch'; statements: SqlStatement[] };

export interface DbError {
  message: string;
  resultCode?: number;
  kind?: SqlFailureKind;
}

export type DbReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: DbError };

/** Worker-to-worker traffic on the shared channel: the owner tab's worker executes for the others. */
export type PeerMessage =
  | { kind: 'who' }
  | { kind: 'owner'; owner: string }
  | { kind: 'req'; from: string; to: string; id: number; request: DbRequest }
  | { kind: 'ack'; to: string; id: number }
  | { kind: 'res'; to: string; id: number; reply: DbReply };

export const lockName = 'velnor-db';
export const channelName = 'velnor-db';
export const poolName = 'velnor-pool';
