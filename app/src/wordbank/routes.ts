/*
 * Maps the word bank's addresses to screens imported on demand.
 */
import type { Route } from '../frame/types.js';

export const routes: Route[] = [
  { match: 'wordbank/index', load: () => import('./deck-list.js') },
  { match: 'wordbank/deck', load: () => import('./deck.js') },
];
