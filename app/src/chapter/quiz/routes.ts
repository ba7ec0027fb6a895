/*
 * Sends the quiz paths of chapters 1 to 10 to one screen, imported on demand.
 */
import type { Route } from '../../frame/types.js';

export const routes: Route[] = [{ match: /^chapter\/ch([1-9]|10)-vocabulary-quiz$/, load: () => import('./quiz.js') }];
