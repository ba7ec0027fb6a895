import type { PageFileLoader, Route } from './types.js';

// Each subsystem folder (or sub-folder) lists its page files in its own `routes.ts`.
const lists = import.meta.glob<Route[]>('../**/routes.ts', { eager: true, import: 'routes' });
const routes: Route[] = Object.values(lists).flat();

const notFound: PageFileLoader = () => import('../shell/not-found.js');

export function resolvePageFile(path: string): PageFileLoader {
  const hit = routes.find((r) => (typeof r.match === 'string' ? r.match === path : r.match.test(path)));
  return hit?.load ?? notFound;
}
