import { afterEach, describe, expect, it } from 'vitest';
import { en, zh } from './messages.js';
import { language, languageOf, LANGUAGE_KEY, resetLanguage, setLanguage, t } from './language.js';

afterEach(() => {
  localStorage.clear();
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
    resetLanguage();
    expect(language()).toBe('zh');
  });

  it('both tables hold the same messages, and no Chinese message is left in English', () => {
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
    // The few Latin words the Chinese interface keeps: the app's name, the switch back to
    // English, a topic's own name and the unit of sizes.
    const allowed = /Dovra|EN|K-POP|\d+ MB/g;
    const args: Record<string, unknown[]> = { 'gloss.lesson': [1, 'quiz'] };
    for (const [key, value] of Object.entries(zh)) {
      const text = typeof value === 'function' ? (value as (...a: unknown[]) => string)(...(args[key] ?? [1, 2, 3])) : Array.isArray(value) ? value.join(' ') : String(value);
      expect(text.replace(allowed, ''), key).not.toMatch(/[A-Za-z]{2,}/);
    }
  });
});
