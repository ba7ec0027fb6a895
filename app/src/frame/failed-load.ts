import { buildOfPage } from '../../../common/shell-page.js';

/** Sent on the document when a screen could not be opened; the screen shown stays. */
export const LOAD_FAILED_EVENT = 'dovra:load-failed';

/**
 * A screen whose code cannot be fetched may belong to a build that a newer one has replaced: the
 * app's own page then names another build. Opening the screen's address then takes the new
 * build, once per build, so a build that fails in the same way cannot reload in a loop.
 */
export interface NewBuildCheck {
  /** Whether the app's page, fetched now past every cache, names another build than `build`. */
  served(): Promise<boolean>;
  /** Opens `url` as a new page load; false when it was already done for this build. */
  openOnce(url: string): boolean;
}

/** `build`: the build this window runs, as its page names it (common/shell-page.ts). */
export function browserNewBuildCheck(build: string, shellUrl: string): NewBuildCheck {
  const mark = `dovra-new-build-from:${build}`;
  return {
    async served() {
      try {
        // Not a page load, so the offline worker lets it through to the network.
        const res = await fetch(shellUrl, { cache: 'no-store', credentials: 'same-origin' });
        const served = res.ok ? buildOfPage(await res.text()) : undefined;
        return served !== undefined && served !== build;
      } catch {
        return false; // offline: nothing newer can be fetched either
      }
    },
    openOnce(url) {
      try {
        if (sessionStorage.getItem(mark)) return false;
        sessionStorage.setItem(mark, '1');
      } catch {
        return false;
      }
      location.assign(url);
      return true;
    },
  };
}
