import { romanize } from 'es-hangul';
import { el } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import { browserPreferences, type Preferences } from '../platform/preferences.js';
import './romanization.css';
import { t } from '../i18n/index.js';

/** The learner's choice, kept on the phone so that it follows them from screen to screen. */
export const ROMANIZATION_KEY = 'dovra.romanization';

/** The Revised Romanization of a Korean line; other characters (Latin, digits, "->") stay as they are. */
export function romanizeLine(korean: string): string {
  return korean.trim() === '' ? '' : romanize(korean);
}

export function romanizationOn(preferences: Preferences = browserPreferences): boolean {
  return preferences.get(ROMANIZATION_KEY) === '1';
}

export interface RomanizationToggle {
  /** The toggle button (`romanization-toggle`). */
  button: HTMLButtonElement;
  /** The line under the Korean text (`romanization-area`); hidden while the toggle is off. */
  area: HTMLElement;
  /** Shows the romanization of the current Korean line (call whenever the line changes). */
  fill(): void;
}

/**
 * The romanization toggle of the lesson screens: off by default, remembered on the phone.
 * `current` gives the Korean line on show; the button's listener lives as long as `scope`.
 */
export function createRomanizationToggle(current: () => string, scope: Scope, preferences: Preferences = browserPreferences): RomanizationToggle {
  let on = romanizationOn(preferences);
  const button = el('button', { id: 'romanization-toggle', className: 'romanization-toggle', text: t('romanization.toggle') });
  button.type = 'button';
  const area = el('div', { id: 'romanization-area', className: 'romanization-area' });
  area.lang = 'ko-Latn';
  const fill = () => {
    button.setAttribute('aria-pressed', String(on));
    area.hidden = !on;
    area.textContent = on ? romanizeLine(current()) : '';
  };
  scope.listen(button, 'click', () => {
    on = !on;
    preferences.set(ROMANIZATION_KEY, on ? '1' : '0');
    fill();
  });
  fill();
  return { button, area, fill };
}
