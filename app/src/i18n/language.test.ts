/*
 * Tests how the interface language is chosen, remembered and applied, and that both message tables
 * are complete. The second suite runs the expression the shell page uses before the app's script
 * and holds it to the answer of `languageOf`, so that the page and the app agree on the language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { en, zh } from './messages.js';
import { language, languageOf, LANGUAGE_KEY, resetLanguage, setLanguage, t } from './language.js';
import { chineseInterface } from '../../../common/shell-page.js';

afterEach(() => {
  localStorage.clear();
  // Clearing storage is not enough: `language()` keeps its first answer until it is reset.
  resetLanguage();
});

describe('interface language', () => {
  it.each([
    [null, ['zh-CN'], 'zh'],
    [null, ['zh-Hant-TW', 'en'], 'zh'],
    [null, ['en-US', 'zh-CN'], 'en'],
    [null, ['ko-KR'], 'en'],
    [null, [], 'en'],
    ['en', ['zh-CN'], 'en'],
    ['zh', ['en-GB'], 'zh'],
    ['fr', ['zh-TW'], 'zh'],
  ] as const)('stored %s with phone %j gives %s', (stored, phone, want) => {
    expect(languageOf(stored, phone)).toBe(want);
  });

  it('a switch is remembered, sets <html lang> and changes every message', () => {
    expect(language()).toBe('en');
    expect(t('sns.signIn')).toBe('Sign in');
    setLanguage('zh');
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe('zh');
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(t('sns.signIn')).toBe('登录');
    expect(t('lesson.positionName', 3, 8)).toBe('第 3 项，共 8 项');
    // Drops only the answer held in memory, so the 'zh' below has to come from storage.
    resetLanguage();
    expect(language()).toBe('zh');
  });

  it('both tables hold the same messages, and no Chinese message is left in English', () => {
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
    // The few Latin words the Chinese interface keeps: the app's name, the switch back to
    // English, a topic's own name and the unit of sizes.
    const allowed = /Dovra|EN|K-POP|\d+ MB/g;
    // Most functions take the sample numbers 1, 2, 3, but this one looks its second argument up by
    // name; a number there would print "undefined" and fail the Latin letter check.
    const args: Record<string, unknown[]> = { 'gloss.lesson': [1, 'quiz'] };
    for (const [key, value] of Object.entries(zh)) {
      const text = typeof value === 'function' ? (value as (...a: unknown[]) => string)(...(args[key] ?? [1, 2, 3])) : Array.isArray(value) ? value.join(' ') : String(value);
      expect(text.replace(allowed, ''), key).not.toMatch(/[A-Za-z]{2,}/);
    }
  });
});

/** The page's test run over a phone with `kept` stored (or storage refused) and these languages. */
function pageSays(kept: string | null | 'refused', languages: string[], language = languages[0] ?? 'en-US'): boolean {
  const localStorage = {
    getItem: (key: string) => {
      if (kept === 'refused') throw new Error('SecurityError');
      return key === LANGUAGE_KEY ? kept : null;
    },
  };
  // `chineseInterface` yields source text; the parameter names hide the real globals from it.
  return new Function('localStorage', 'navigator', `return ${chineseInterface(LANGUAGE_KEY)}`)(localStorage, { languages, language }) as boolean;
}

describe('the shell page\'s reading of the interface language, before the app\'s script', () => {
  // 'zhx' must not count as Chinese: `/^zh\b/` needs the word to end after "zh".
  it.each([
    [null, ['zh-CN', 'en']],
    [null, ['zh']],
    [null, ['zh-TW']],
    [null, ['en-US', 'zh-CN']],
    [null, ['zhx']],
    [null, []],
    ['en', ['zh-CN']],
    ['zh', ['en-US']],
    ['fr', ['zh-CN']],
    ['fr', ['en-GB']],
    ['refused', ['zh-CN']],
  ] as const)('stored %s with languages %j: as the app decides', (kept, languages) => {
    // Storage that throws counts as no choice made.
    const stored = kept === 'refused' ? undefined : (kept ?? undefined);
    expect(pageSays(kept, [...languages])).toBe(languageOf(stored, languages) === 'zh');
  });

  // `languageOf` sees only a list, so the fallback to `navigator.language` needs its own check.
  it('reads the single language of a phone that lists none', () => {
    expect(pageSays(null, [], 'zh-CN')).toBe(true);
    expect(pageSays(null, [], 'en-US')).toBe(false);
  });
});
