import { content, el, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import { browserSignInReturn, type SignInReturn } from '../platform/sign-in-return.js';
import { t } from '../i18n/index.js';
import { APP_RETURN_PATH } from '../../../common/service-paths.js';

/** The page file the sign-in window returns to. */
export const RETURN_PATH = APP_RETURN_PATH.slice(1, -1);

/** The return page's address, ending in "/": the OAuth callback when no other is set. */
export function returnPageUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(`${base}${RETURN_PATH}/`, location.origin).href;
}

export function mount(ctx: PageFileContext): PageFile {
  return mountWith(ctx, browserSignInReturn);
}

/**
 * Shown in the sign-in window when the authorization page sends the learner back: it reports
 * its own location, as it arrived, to the app that opened the window (on this origin only).
 */
export function mountWith(_ctx: PageFileContext, signIn: SignInReturn): PageFile {
  const opener = signIn.opener();
  if (opener === 'open') signIn.tellOpener({ type: 'dovra:location', href: signIn.arrived() });
  const root = pageRoot({ id: 'sns-return' });
  root.append(content(el('p', { className: 'sns-returning', text: t(opener !== 'none' ? 'sns.returning' : 'sns.closeWindow') })));
  // The verifier and the request token have been handed over: they leave the address bar.
  return { pages: [{ id: 'sns-return', root, shown: () => signIn.scrubAddress() }] };
}
