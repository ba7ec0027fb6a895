/*
 * Maps the review screen's address to its module, imported on demand.
 */
import type { Route } from '../frame/types.js';

export const routes: Route[] = [{ match: 'review/index', load: () => import('./review.js') }];
