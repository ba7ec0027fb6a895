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

export function defaultSettings(origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin): AppSettings {
  return {
    dialog_server_url: `${origin}/ZudarUze/`,
    tts_url: `${origin}/`,
    consumerKey: '',
    consumerSecret: '',
    callbackUrl: '',
    homePageUrl: `${origin}/home`,
    twitter_api_url: `${origin}/`,
    twitter_search_url: `${origin}/`,
  };
}

export async function loadSettings(url = contentUrl('settings.json')): Promise<AppSettings> {
  const base = defaultSettings();
  try {
    const res = await fetch(url);
    if (!res.ok) return base;
    const read = (await res.json()) as Partial<Record<keyof AppSettings, unknown>>;
    for (const key of Object.keys(base) as (keyof AppSettings)[]) {
      if (typeof read[key] === 'string') base[key] = read[key];
    }
  } catch {
    // Offline or no settings file: the app's own origin serves everything.
  }
  return base;
}

/** Address of a file of the installed content (`images/play.png`, `chapter/ch1-dialog.xml`). */
export function contentUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base}${path.replace(/^\/+/, '')}`;
}
