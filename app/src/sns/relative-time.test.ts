/*
 * Pins the wording and unit boundaries of relativeTime against a fixed clock, in English first and
 * then in Chinese after a language switch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetLanguage, setLanguage } from '../i18n/language.js';
import { relativeTime } from './relative-time.js';

/**
 * Passed in as the clock, so the table gives the same answers on any day; 11:15 is 45 minutes
 * before it.
 */
const NOW = Date.parse('Fri, 25 Dec 2026 12:00:00 +0000');

// The language set by one test must not carry over into the next.
afterEach(() => {
  localStorage.clear();
  resetLanguage();
});

describe('relative time of a post', () => {
  it.each([
    ['Fri, 25 Dec 2026 11:59:30 +0000', 'just now'],
    ['Fri, 25 Dec 2026 12:00:20 +0000', 'just now'], // the server's clock a little ahead
    ['Fri, 25 Dec 2026 11:59:00 +0000', '1 minute ago'],
    ['Fri, 25 Dec 2026 11:15:00 +0000', '45 minutes ago'],
    ['Fri, 25 Dec 2026 09:00:00 +0000', '3 hours ago'],
    ['Wed, 23 Dec 2026 12:00:00 +0000', '2 days ago'],
  ])('%s reads "%s"', (createdAt, want) => {
    expect(relativeTime(createdAt, NOW)).toBe(want);
  });

  it('is said in Chinese, and an unreadable date gives nothing', () => {
    setLanguage('zh');
    expect(relativeTime('Fri, 25 Dec 2026 09:00:00 +0000', NOW)).toBe('3 小时前');
    expect(relativeTime('yesterday-ish', NOW)).toBeUndefined();
    expect(relativeTime(undefined, NOW)).toBeUndefined();
  });
});
