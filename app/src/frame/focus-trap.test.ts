/*
 * Takes trapFocus through one whole life on a small document: focus going in, Tab wrapping at both
 * ends, and the release.
 */
import { describe, expect, it } from 'vitest';
import { trapFocus } from './focus-trap.js';

/**
 * A dispatched key event does not move focus by itself, so a change of focus after it is the
 * trap's doing.
 */
const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));

describe('focus trap', () => {
  it('moves focus into the dialog, wraps Tab both ways, and gives focus back on release', () => {
    document.body.innerHTML = '<button id="opener">open</button><div id="box"><button id="a">a</button><button id="hidden" hidden>h</button><button id="b">b</button></div>';
    const opener = document.getElementById('opener')!;
    opener.focus();
    const release = trapFocus(document.getElementById('box')!);
    expect(document.activeElement?.id).toBe('a');
    // The trap leaves Tab alone between controls, so focus is first put on the last one, where it
    // wraps.
    document.getElementById('b')!.focus();
    tab();
    expect(document.activeElement?.id).toBe('a');
    tab(true);
    expect(document.activeElement?.id).toBe('b');
    release();
    expect(document.activeElement).toBe(opener);
    // Released: Tab is the page's own again.
    document.getElementById('b')!.focus();
    tab();
    expect(document.activeElement?.id).toBe('b');
  });
});
