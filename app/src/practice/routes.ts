/*
 * Maps each practice page path to a module loaded on demand.
 */
import type { Route } from '../frame/types.js';

export const routes: Route[] = [
  { match: 'practice/index', load: () => import('./practice-list.js') },
  { match: 'practice/ucd_practice', load: () => import('./ucd-practice.js') },
];
