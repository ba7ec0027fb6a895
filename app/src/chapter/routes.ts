import type { Route } from '../frame/types.js';

// The quiz screens (chapter/chN-vocabulary-quiz) are listed in quiz/routes.ts.
export const routes: Route[] = [
  { match: 'chapter/chapter_list', load: () => import('./chapter-list.js') },
  { match: /^chapter\/chapter([1-9]|10)_index$/, load: () => import('./chapter-menu.js') },
  { match: /^chapter\/ch([1-9]|1[0-2])-dialog$/, load: () => import('./conversation.js') },
  { match: /^chapter\/ch([1-9]|10)-(vocabulary|grammar)$/, load: () => import('./item-viewer.js') },
];
