/*
 * Maps the two sns paths to modules imported on demand.
 */
import type { Route } from '../frame/types.js';

export const routes: Route[] = [
  { match: 'sns/sns-index', load: () => import('./sns-index.js') },
  { match: 'sns/return', load: () => import('./return-page.js') },
];
