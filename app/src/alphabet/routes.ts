/*
 * Routes the alphabet screen's address to its page file, imported on demand.
 */
import type { Route } from '../frame/types.js';

export const routes: Route[] = [{ match: 'alphabet/index-total', load: () => import('./index-total.js') }];
