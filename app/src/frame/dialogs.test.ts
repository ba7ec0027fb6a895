/*
 * Builds a confirmation dialog with glosses in a detached host and follows it from its texts
 * through a button press to its removal.
 */
import { describe, expect, it } from 'vitest';
import { createUi } from './dialogs.js';

describe('dialogs', () => {
  it('a Korean-only title and button carry their gloss in the interface language beside the Korean', () => {
    const host = document.createElement('div');
    const pressed: number[] = [];
    createUi(host).confirm('1장 퀴즈 (8/10-80%)', (i) => pressed.push(i), '결과', ['확인'], { title: 'Result', buttons: ['OK'] });
    const title = host.querySelector('.modal-title')!;
    // The Korean is the heading's first text node; the gloss is a later child, so the heading's
    // whole textContent would hold both.
    expect(title.firstChild?.textContent).toBe('결과');
    expect(title.querySelector('.gloss')?.textContent).toBe('Result');
    expect(title.querySelector('.gloss')?.getAttribute('lang')).toBe('en');
    const button = host.querySelector<HTMLButtonElement>('.modal-button')!;
    expect(button.textContent).toBe('확인 OK');
    button.click();
    expect(pressed).toEqual([1]);
    expect(host.querySelector('.modal-layer')).toBeNull();
  });
});
