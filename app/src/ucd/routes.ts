/*
 * Ties `ucd/index` to the editor page, whose module is imported only when `load` is called.
 */
import type { Route } from '../frame/types.js';

export const routes: Route[] = [{ match: 'ucd/index', load: () => import('./editor-page.js') }];
