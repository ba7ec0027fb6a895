import { content, el, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import type { ReturnMessage } from '../platform/browser-window.js';
import { t } from '../i18n/index.js';
import { APP_RETURN_PATH } from '../../../common/service-paths.js';

/** The page file the sign-in window returns to. */
export const RETURN_PATH = APP_RETURN_PATH.slice(1, -1);

/** The return page's address, ending in "/": the OAuth callback when no other is set. */
export function returnPageUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(`${base}${RETURN_PATH}/`, location.origin).href;
}

/**
 * Shown in the sign-in window when the authorization page sends the learner back: it reports
 * its own location, as it arrived, to the app that opened the window (on this origin only).
 */
export function mount(_ctx: PageFileContext): PageFile {
  const arrived = location.href;
  const opener = window.opener as Window | null;
  if (opener && !opener.closed) {
    const message: ReturnMessage = { type: 'dovra:location', href: arrived };
    opener.postMessage(message, location.origin);
  }
  const root = pageRoot({ id: 'sns-return' });
  root.append(
    content(
      el('p', { className: 'sns-returning', text: t(opener ? 'sns.returning' : 'sns.closeWindow') }),
    ),
  );
  // The verifier and the request token have been handed over: they leave the address bar.
  const scrub = () => history.replaceState(history.state, '', location.pathname);
  return { pages: [{ id: 'sns-return', root, shown: scrub }] };
}
