/*
 * Checks the romanized text of sample lines and the toggle's behaviour across screens. A screen is
 * stood in for by a fresh toggle with its own scope, while a shared in-memory store plays the
 * phone's memory.
 */
import { describe, expect, it } from 'vitest';
import { createScope } from '../frame/scope.js';
import { FakeAudio } from '../platform/audio-fake.js';
import { FakeTimers } from '../platform/timers-fake.js';
import { createRomanizationToggle, ROMANIZATION_KEY, romanizeLine } from './romanization.js';
import { memoryPreferences } from '../platform/preferences.js';
import { memoryLog } from '../platform/log.js';

const scope = () => createScope({ timers: new FakeTimers(), audio: new FakeAudio(), log: memoryLog() });

describe('romanization', () => {
  // The third case pins that the arrow and spaces pass through; the last, that an empty line gives
  // empty text.
  it.each([
    ['안녕하세요', 'annyeonghaseyo'],
    ['감사합니다', 'gamsahamnida'],
    ['가다 -> 가요', 'gada -> gayo'],
    ['', ''],
  ])('romanizes %j as %j', (korean, latin) => {
    expect(romanizeLine(korean)).toBe(latin);
  });

  it('is off by default, turns on with a press, and a new screen remembers it', () => {
    const store = memoryPreferences();
    // Reassigned below: the toggle reads the line through a callback, and shows a new one only
    // after fill is called.
    let line = '안녕하세요';
    const first = createRomanizationToggle(() => line, scope(), store);
    expect(first.area.hidden).toBe(true);
    expect(first.area.textContent).toBe('');
    first.button.click();
    expect(first.area.hidden).toBe(false);
    expect(first.area.textContent).toBe('annyeonghaseyo');
    line = '감사합니다';
    first.fill();
    expect(first.area.textContent).toBe('gamsahamnida');
    expect(store.data[ROMANIZATION_KEY]).toBe('1');

    const next = createRomanizationToggle(() => '네', scope(), store);
    expect(next.button.getAttribute('aria-pressed')).toBe('true');
    expect(next.area.textContent).toBe('ne');
    // This press stores the off state, which the third toggle then starts from.
    next.button.click();
    expect(createRomanizationToggle(() => '네', scope(), store).area.hidden).toBe(true);
  });

  it('still toggles when the phone refuses to store the choice', () => {
    // The second argument makes the store refuse writes.
    const refusing = memoryPreferences({}, true);
    const t = createRomanizationToggle(() => '네', scope(), refusing);
    t.button.click();
    expect(t.area.textContent).toBe('ne');
  });
});
