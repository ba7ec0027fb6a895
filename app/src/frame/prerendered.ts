// A page file's markup that the build wrote into the shell page, so that its first screen paints
// from HTML and CSS before any script has run; the first load of that page file takes it over.

import { PRERENDERED } from '../../../common/shell-page.js';

export { PRERENDERED, TAPPED_EARLY } from '../../../common/shell-page.js';

/** The element that holds one loaded page file's pages. */
export function pageFileElement(path: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = 'page-file';
  el.dataset.pageFile = path;
  return el;
}

/** What the frame writes on each page root of a page file. */
export function markPageRoot(root: HTMLElement, id: string, dialog: boolean): void {
  root.classList.add(dialog ? 'dialog-page' : 'page');
  root.dataset.pageId = id;
  if (!root.id) root.id = id;
}

/**
 * The page file's element the shell page carries for `path`, taken out of the shell's hands;
 * undefined when there is none. Markup for another path than the one opened is dropped.
 */
export function takePrerendered(appRoot: HTMLElement, path: string): HTMLElement | undefined {
  const el = appRoot.querySelector<HTMLElement>(`:scope > .page-file[${PRERENDERED}]`);
  if (!el) return undefined;
  el.removeAttribute(PRERENDERED);
  if (el.dataset.pageFile === path) return el;
  el.remove();
  return undefined;
}
