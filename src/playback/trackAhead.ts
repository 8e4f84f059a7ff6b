// Marks a track's tappable element with the file its tap plays first, so the player can learn where
// that file's audio starts before the tap (see platform/audioAhead.ts).
import type { CatalogueItem } from '../api/records';
import { AUDIO_AHEAD_ATTRIBUTE } from '../platform/audioAhead';
import { playableFilesOf } from './listQueue';
import { toUri } from './sourceUri';

type Marked = { [AUDIO_AHEAD_ATTRIBUTE]?: string };
const marks = new WeakMap<CatalogueItem, Marked>();

/** Props to spread on the element whose tap plays `item`; none for a post without a playable file. */
export function trackAhead(item: CatalogueItem): Marked {
  let marked = marks.get(item);
  if (!marked) {
    // the files the tap's queue is made of, decoded once for both
    const first = playableFilesOf(item)[0]?.file;
    // the address as the queue gives it to the player
    marked = first ? { [AUDIO_AHEAD_ATTRIBUTE]: toUri(first) } : {};
    marks.set(item, marked);
  }
  return marked;
}
