// What the build plugins share: the shell page as it stands in the bundle, and text made safe
// to match literally inside a pattern.
import type { Rollup } from 'vite';

/** The bundle's shell page (`index.html`) with its text; undefined when the bundle has none. */
export function shellPageOf(bundle: Rollup.OutputBundle): (Rollup.OutputAsset & { source: string }) | undefined {
  const page = bundle['index.html'];
  return page?.type === 'asset' && typeof page.source === 'string' ? (page as Rollup.OutputAsset & { source: string }) : undefined;
}

/** `text` as a regular expression matching exactly itself. */
export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
