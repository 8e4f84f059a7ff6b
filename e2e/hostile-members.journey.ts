// Answers with broken members: every screen settles (see hostileAnswers.ts).
import { hostileTable } from './hostileAnswers.ts';

hostileTable([
  'null items',
  'every member null',
  'missing ids and texts',
  'texts sent as objects',
  'texts sent as numbers',
]);
