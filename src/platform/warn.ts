// Work nobody waits for (a counter, a history entry, a command whose outcome the streams report) must
// never fail silently nor as an unhandled rejection: it says what failed and goes on.

/** Logs a failure of `what` and answers undefined, for `.catch(warning('…'))` on un-awaited work. */
export const warning =
  (what: string) =>
  (error: unknown): undefined => {
    console.warn(`Couldn't ${what}`, error);
    return undefined;
  };

/** Lets `work` (a promise, or nothing) run on; a rejection is logged as a failure of `what`. */
export function warnOnFailure(what: string, work: unknown): void {
  if (work instanceof Promise) work.catch(warning(what));
}
