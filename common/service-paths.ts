/**
 * The addresses the services answer on the app's origin, and the app's settings built from that
 * origin. The serving process, the app, its offline worker and the dev server's proxy all read
 * them from here, so a path added to a service is seen by every side at once.
 */

/** Dialog server: lists, contents, uploads and stored media of learners' own dialogs. */
export const DIALOG_PREFIX = '/ZudarUze/';
/** The dialog server's endpoints, under `DIALOG_PREFIX` (the names of the Java pages it stands for). */
export const DIALOG_ENDPOINTS = {
  list: 'ucd_list.jsp',
  content: 'ucd_xml.jsp',
  fileInput: 'ucd_file_input.jsp',
  scriptInput: 'ucd_script_input.jsp',
  dataInput: 'ucd_data_input.jsp',
} as const;
/**
 * An optional field of every upload (file, script, data): a random secret the client makes for
 * one UCD. The dialog server keeps a hash of it with the UCD's first upload and refuses (409) a
 * later upload or the publish of that unpublished UCD that does not carry the same secret.
 */
export const DRAFT_SECRET_FIELD = 'draftSecret';
/** The shape of a draft secret: URL-safe Base64 letters, 22 to 128 of them (at least 128 random bits). */
export const DRAFT_SECRET_SHAPE = /^[A-Za-z0-9_-]{22,128}$/;
/**
 * Optional paging of the list answer (`ucd_list.jsp?offset=0&limit=10`): `offset` UCDs of the
 * list are skipped (default 0), then at most `limit` are answered (default: all the rest). Without
 * either, the whole list is answered, as older clients expect.
 */
export const LIST_PAGING = { offset: 'offset', limit: 'limit' } as const;
/** The largest `limit` of one list request; the server refuses more. */
export const LIST_MAX_LIMIT = 1000;
/** Speech service: a Korean text spoken as audio. */
export const SPEECH_PATH = '/translate_tts';
/** Group study: OAuth sign-in (request token, authorize, access token). */
export const OAUTH_PREFIX = '/oauth/';
/** Group study: the account and status API. */
export const API_PREFIX = '/1/';
/** Group study: the members' profile pictures. */
export const PROFILE_IMAGES_PREFIX = '/profile_images/';
/** Group study: topic feeds. */
export const SEARCH_PATH = '/search.json';
/** The most results one search answers (`rpp`); the service refuses more. */
export const SEARCH_MAX_RPP = 100;
/** Group study: the service's own home page. */
export const HOME_PATH = '/home';
/** The group-study home page's address on `origin`. */
export const homePageUrl = (origin: string): string => `${origin}${HOME_PATH}`;
/**
 * The app's page that the sign-in window returns to (the OAuth callback), from the app's root. The
 * microblog registers it as its own consumer's callback at the public origin.
 */
export const APP_RETURN_PATH = '/sns/return/';
/** The app's settings file, answered by the serving process at the app's root. */
export const SETTINGS_PATH = '/settings.json';

/** The serving process's own checks, for a balancer or a monitor: never the app's page. */
export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';
export const METRICS_PATH = '/metrics';

/** Prefixes under which every path belongs to a service. */
export const SERVICE_PREFIXES: readonly string[] = [DIALOG_PREFIX, OAUTH_PREFIX, API_PREFIX, PROFILE_IMAGES_PREFIX];
/** Single paths of a service (each also with anything below it). */
export const SERVICE_PATHS: readonly string[] = [SPEECH_PATH, SEARCH_PATH, HOME_PATH, SETTINGS_PATH, HEALTH_PATH, READY_PATH, METRICS_PATH];

/** Whether a path of the app's origin is answered by a service rather than the app's files. */
export function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((p) => path.startsWith(p)) || SERVICE_PATHS.some((p) => path === p || path.startsWith(`${p}/`));
}

/** The app's settings, read once at start-up from `settings.json` at the content root. */
export interface AppSettings {
  dialog_server_url: string;
  tts_url: string;
  consumerKey: string;
  consumerSecret: string;
  callbackUrl: string;
  homePageUrl: string;
  /** Base address of the group-study API (ends in "/"). */
  twitter_api_url: string;
  /** Base address of the group-study search (ends in "/"). */
  twitter_search_url: string;
}

/** Every address the app uses when one origin (no trailing "/") serves all services; no consumer yet. */
export function defaultSettings(origin: string): AppSettings {
  return {
    dialog_server_url: `${origin}${DIALOG_PREFIX}`,
    tts_url: `${origin}/`,
    consumerKey: '',
    consumerSecret: '',
    callbackUrl: '',
    homePageUrl: homePageUrl(origin),
    twitter_api_url: `${origin}/`,
    twitter_search_url: `${origin}/`,
  };
}
