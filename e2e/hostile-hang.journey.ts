// No answer at all: every request fails at its time limit and every screen settles (see hostileAnswers.ts).
import { hostileTable } from './hostileAnswers.ts';

hostileTable(['no answer at all']);
