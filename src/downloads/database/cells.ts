import type { SqlValue } from '../../platform/sqlite';

// NULL cells (possible in rows written by older versions) read as "" and 0.
export function text(v: SqlValue | undefined): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

export function integer(v: SqlValue | undefined): number {
  if (typeof v === 'bigint') return Number(v);
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}
