import { type AppSettings, SETTINGS_PATH, defaultSettings as settingsFor } from '../../../common/service-paths.js';

export type { AppSettings };

/** The settings when the page's own origin serves every service. */
export function defaultSettings(origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin): AppSettings {
  return settingsFor(origin);
}

export async function loadSettings(url = contentUrl(SETTINGS_PATH)): Promise<AppSettings> {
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
