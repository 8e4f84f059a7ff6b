import type { RunLedger } from './ports';

/** A run's ledger, kept in memory: it ends with the run. */
export class MemoryRunLedger implements RunLedger {
  private readonly noted = new Map<string, string>();
  note(duty: string, value = ''): boolean {
    if (this.noted.get(duty) === value) return false;
    this.noted.set(duty, value);
    return true;
  }
}
