import type { Scope } from '../frame/scope.js';

/**
 * The picture of a lesson item. A picture that cannot be loaded leaves its framed area empty
 * (no broken-image sign) and keeps its size, so the texts below do not move.
 */
export function lessonPicture(id: string, className: string, scope: Scope): HTMLImageElement {
  const img = document.createElement('img');
  img.id = id;
  img.className = `lesson-picture ${className}`;
  img.alt = '';
  img.dataset.missing = '1';
  scope.listen(img, 'error', () => (img.dataset.missing = '1'));
  scope.listen(img, 'load', () => delete img.dataset.missing);
  return img;
}

/** Shows the picture at `src`; no address shows none. */
export function showPicture(img: HTMLImageElement, src: string | undefined): void {
  if (!src) {
    img.removeAttribute('src');
    img.dataset.missing = '1';
    return;
  }
  if (img.getAttribute('src') !== src) img.src = src;
}
