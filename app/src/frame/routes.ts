import type { PageFileLoader, Route } from './types.js';

// Each subsystem folder (or sub-folder) lists its page files in its own `routes.ts`.
const modules = import.meta.glob<{ routes: Route[] }>('../**/routes.ts', { eager: true });
const routes: Route[] = Object.values(modules).flatMap((m) => m.routes);

const notFound: PageFileLoader = () => import('../shell/not-found.js');

export function resolvePageFile(path: string): PageFileLoader {
  const hit = routes.find((r) => (typeof r.match === 'string' ? r.match === path : r.match.test(path)));
  return hit?.load ?? notFound;
}
