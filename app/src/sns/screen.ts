import type { PageFileContext } from '../frame/types.js';
import type { BrowserWindow } from '../platform/browser-window.js';
import type { CredentialStore, PlainStore } from '../platform/credential-store.js';
import type { OAuthSigner, SignerFactory } from '../platform/oauth-signer.js';
import type { WrappedJson } from '../platform/wrapped-json.js';
import type { ScrollerFactory } from '../platform/scroller.js';
import type { Reporting } from '../platform/reporting.js';

/** The facilities of the group-study screen; tests give fakes. */
export interface SnsFacilities {
  credentials: CredentialStore;
  plainStore: PlainStore;
  browser: BrowserWindow;
  makeSigner: SignerFactory;
  search: WrappedJson;
  /** The touch scroller under the feed's pull-to-refresh list. */
  scroller: ScrollerFactory;
  /** Reports of posts, remembered on this phone. */
  reporting: Reporting;
  /** Reads the settings file again (the app started while the service was away). */
  refreshSettings?: () => Promise<void>;
}

/** The settings given to the signer; token texts are empty while no user is known. */
export interface SnsOptions {
  consumerKey: string;
  consumerSecret: string;
  callbackUrl: string;
  accessTokenKey: string;
  accessTokenSecret: string;
}

/** File-level state of the screen. */
export interface SnsState {
  options: SnsOptions;
  oauth: OAuthSigner | undefined;
  /** The body of the last request-token answer, word for word. */
  requestParams: string;
  /** The topic account, its label and the number of results asked for. */
  id: string;
  subject: string;
  rppnum: number;
  /** The verifier of the last location read, kept only so that no log line can carry it. */
  lastVerifier: string;
}

export type Colour = 'blue' | 'red' | 'green';

/** What the parts of the screen share. */
export interface SnsScreen {
  ctx: PageFileContext;
  f: SnsFacilities;
  state: SnsState;
  /** A "PellarLog: " line, with every secret the screen knows blotted out. */
  log(message: string): void;
  /** The home page's status line: one coloured text, replaced as a whole. */
  setStatus(text: string, colour: Colour): void;
  /** A Twitter API address from a path ("oauth/request_token"). */
  api(path: string): string;
  /** True while the page file is loaded: late answers reach no screen. */
  alive(): boolean;
  /** The page shown now (not counting dialogs). */
  currentPage(): string;
  /** Opens a page of the file unless it is the one shown. */
  showPage(id: string): void;
}

/** Replaces every known secret in `line`. */
export function redact(line: string, secrets: readonly string[]): string {
  let out = line;
  for (const s of secrets) if (s.length >= 4) out = out.split(s).join('[hidden]');
  return out;
}
