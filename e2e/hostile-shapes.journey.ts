// Answers of the wrong shape or size: every screen settles (see hostileAnswers.ts).
import { hostileTable } from './hostileAnswers.ts';

hostileTable(['numbers sent as text', 'lists sent as strings', '3,000-item lists', '20,000-character texts']);
