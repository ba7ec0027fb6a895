import { buildOfPage } from '../../../common/shell-page.js';

/** Sent on the document when a screen could not be opened; the screen shown stays. */
export const LOAD_FAILED_EVENT = 'dovra:load-failed';

/** What the app's page says when a screen's code could not be fetched. */
export type ServedBuild = 'newer' | 'same' | 'unreachable';

/**
 * A screen whose code cannot be fetched may belong to a build that a newer one has replaced, or
 * its fetch failed while the network was away. A browser may keep a failed module fetch for the
 * rest of the page's life, so asking for it again in this page can fail without a request: when
 * the app's page can be fetched again, the screen's address is opened as a new page load instead.
 * A new build is taken once per build; a reload of the same build is not repeated from the page
 * it opened, so a file that fails for good can never reload in a loop.
 */
export interface ScreenReload {
  /** The app's page, fetched now past every cache: another build, this one, or no answer. */
  served(): Promise<ServedBuild>;
  /** Opens `url` as a new page load; false when that was already tried and did not help. */
  reload(url: string, served: 'newer' | 'same'): boolean;
}

/** `build`: the build this window runs, as its page names it (common/shell-page.ts). */
export function browserScreenReload(build: string, shellUrl: string, storage: Storage | undefined = sessionStorageOrNone()): ScreenReload {
  const newBuildMark = `dovra-new-build-from:${build}`;
  const sameBuildMark = 'dovra-reloaded-for';
  // The address this page load was opened for by a reload of the same build; read once, so a
  // later failure in this page may reload again.
  const reloadedFor = take(storage, sameBuildMark);
  return {
    async served() {
      try {
        // Not a page load, so the offline worker lets it through to the network.
        const res = await fetch(shellUrl, { cache: 'no-store', credentials: 'same-origin' });
        if (!res.ok) return 'unreachable';
        const served = buildOfPage(await res.text());
        if (served === undefined) return 'unreachable';
        return served === build ? 'same' : 'newer';
      } catch {
        return 'unreachable'; // offline: nothing can be fetched anew either
      }
    },
    reload(url, served) {
      if (!storage) return false;
      try {
        if (served === 'newer') {
          if (storage.getItem(newBuildMark)) return false;
          storage.setItem(newBuildMark, '1');
        } else {
          if (reloadedFor === url) return false;
          storage.setItem(sameBuildMark, url);
        }
      } catch {
        return false;
      }
      location.assign(url);
      return true;
    },
  };
}

function sessionStorageOrNone(): Storage | undefined {
  try {
    return sessionStorage;
  } catch {
    return undefined;
  }
}

function take(storage: Storage | undefined, key: string): string | null {
  try {
    const value = storage?.getItem(key) ?? null;
    storage?.removeItem(key);
    return value;
  } catch {
    return null;
  }
}
