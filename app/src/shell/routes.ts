import type { Route } from '../frame/types.js';
import { mount } from './main-menu.js';

export const routes: Route[] = [
  // The main menu is part of the first bundle: the app opens on it.
  { match: 'index', load: async () => ({ mount }) },
  { match: 'chatter/index', load: () => import('./chatter.js') },
];
