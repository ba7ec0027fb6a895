import type { Route } from '../frame/types.js';

export const routes: Route[] = [
  { match: 'index', load: () => import('./main-menu.js') },
  { match: 'chatter/index', load: () => import('./chatter.js') },
];
