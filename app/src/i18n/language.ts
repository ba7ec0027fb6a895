import { coreEn, coreZh } from './core-messages.js';
import type { Messages } from './messages.js';
import { browserPreferences as preferences } from '../platform/preferences.js';

/** The interface languages. Korean is what is learnt, so it is never an interface language. */
export type Language = 'en' | 'zh';

export const LANGUAGE_KEY = 'dovra.language';
const CORE: Record<Language, Partial<Messages>> = { en: coreEn, zh: coreZh };
/** The whole table, once loaded; until then only the core messages are there. */
let TABLES: Record<Language, Messages> | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads the whole message table (its own small bundle). The frame waits for it before any screen
 * but the main menu, which needs only the core messages.
 */
export function loadMessages(): Promise<void> {
  loading ??= import('./messages.js').then(
    (m) => {
      TABLES = { en: m.en, zh: m.zh };
    },
    (err: unknown) => {
      // Offline and not stored: the next screen asks again instead of failing for good.
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** The phone's language decides, unless the learner chose one: Chinese for zh-*, else English. */
export function languageOf(stored: string | null | undefined, phoneLanguages: readonly string[]): Language {
  if (stored === 'en' || stored === 'zh') return stored;
  const first = phoneLanguages[0] ?? '';
  return /^zh\b/i.test(first) ? 'zh' : 'en';
}


function phoneLanguages(): readonly string[] {
  const nav = globalThis.navigator;
  if (!nav) return [];
  return nav.languages?.length ? nav.languages : [nav.language];
}

let current: Language | undefined;
const listeners = new Set<(lang: Language) => void>();

export function language(): Language {
  // A choice the phone could not keep (private mode) reads as none: the phone's language then decides.
  current ??= languageOf(preferences.get(LANGUAGE_KEY), phoneLanguages());
  return current;
}

/** The `lang` attribute of the page for the interface language. */
export function htmlLang(lang: Language): string {
  return lang === 'zh' ? 'zh-CN' : 'en';
}

/** Puts `<html lang>` in step with the interface language (called at start and on a switch). */
export function applyLanguage(doc: Document = document): void {
  doc.documentElement.lang = htmlLang(language());
}

/** Chooses the interface language, remembers it on the phone and tells the screens. */
export function setLanguage(lang: Language): void {
  current = lang;
  preferences.set(LANGUAGE_KEY, lang);
  if (typeof document !== 'undefined') applyLanguage(document);
  for (const fn of listeners) fn(lang);
}

/** Runs `fn` after each language switch; returns the release. */
export function onLanguageChange(fn: (lang: Language) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Forgets the chosen language (tests). */
export function resetLanguage(): void {
  current = undefined;
}

type Key = keyof Messages;
export type TextKey = { [K in Key]: Messages[K] extends string ? K : never }[Key];
type ListKey = { [K in Key]: Messages[K] extends readonly string[] ? K : never }[Key];
type FnKey = { [K in Key]: Messages[K] extends (...args: never[]) => string ? K : never }[Key];
type Args<K extends FnKey> = Messages[K] extends (...args: infer A) => string ? A : never;

/** A message in the interface language: `t('sns.signIn')`, or with values `t('lesson.position', 3, 8)`. */
export function t<K extends TextKey>(key: K): string;
export function t<K extends FnKey>(key: K, ...args: Args<K>): string;
export function t(key: Key, ...args: unknown[]): string {
  const m = lookUp(key);
  return typeof m === 'function' ? (m as (...a: unknown[]) => string)(...args) : String(m);
}

/** A list of sentences in the interface language. */
export function tList(key: ListKey): readonly string[] {
  return lookUp(key) as readonly string[];
}

function lookUp(key: Key): unknown {
  const m = (TABLES?.[language()] ?? CORE[language()])[key];
  if (m === undefined) throw new Error(`message "${key}" is used before the message table has loaded`);
  return m;
}
