// Journeys reach app internals through globalThis.__velnor, only when the test harness asked for it.
type Hooks = Record<string, unknown>;

export function testHooksEnabled(): boolean {
  return (globalThis as { __VELNOR_TEST__?: unknown }).__VELNOR_TEST__ === true;
}

export function exposeForTests(name: string, value: unknown): void {
  if (!testHooksEnabled()) return;
  const g = globalThis as { __velnor?: Hooks };
  (g.__velnor ??= {})[name] = value;
}
