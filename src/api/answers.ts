// Checks every screen makes of an answer. Operations under the status rule answer {} for a non-200
// status, so "no members at all" is how a failed request looks.
import type { ApiObject, CatalogueItem, SuccessAnswer } from './records';

/** No members at all: the request failed (status rule) or the screen's own fallback stood in. */
export const isEmptyAnswer = (answer: ApiObject | undefined): boolean =>
  answer === undefined || Object.keys(answer).length === 0;

/** A member that should hold a list, as one; anything else is an empty list. */
export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The "results" list of a posts answer; empty when it has none. */
export const resultsOf = (answer: ApiObject): CatalogueItem[] => listOf<CatalogueItem>(answer.results);

/**
 * An action whose answer means "done" by having members (create, rename, delete): it has some, and does
 * not say "success" false. Those operations fail on an error status, so a JSON error body never counts.
 */
export const isDone = (answer: SuccessAnswer): boolean => !isEmptyAnswer(answer) && answer.success !== false;
