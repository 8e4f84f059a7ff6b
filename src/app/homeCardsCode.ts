// The home's code for after its first frame (the sections' cards, the start-up duties). Chromium keeps a
// module fetch that failed for the page's life: the need after a failure (the home's load notice's
// retry) reloads the app once its server answers, as for the other code that loads on its own.
import { retryingCode, webCodeRetry } from '../platform/web/webCodeRetry';

export const homeCardsCode = retryingCode(() => import('../browse/homeAfterPaint'), webCodeRetry);
