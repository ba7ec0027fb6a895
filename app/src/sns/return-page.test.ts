/*
 * Loads the return page in a test frame with a faked sign-in window and checks, for an open, a
 * closed and an absent opener, what is told, what address remains and which text appears.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame } from '../frame/testing.js';
import type { PageFileContext } from '../frame/types.js';
import { fakeSignInReturn } from '../platform/sign-in-return.js';
import { mountWith } from './return-page.js';

const ARRIVED = 'http://test/sns/return/?oauth_token=RTok9876&oauth_verifier=Verif4321';

/**
 * The fake window goes straight to mountWith, so the test decides the arriving address and the
 * opener's state.
 */
async function open(opener: 'open' | 'closed' | 'none') {
  const window = fakeSignInReturn(ARRIVED, opener);
  const t = createTestFrame({ pageFiles: { 'sns/return': { mount: (ctx: PageFileContext) => mountWith(ctx, window) } } });
  await t.load('sns/return');
  return { t, window };
}

describe('sign-in return page', () => {
  it('reports its full location to the opener, then keeps the token and verifier out of the address bar', async () => {
    const { t, window } = await open('open');
    expect(window.told).toEqual([{ type: 'dovra:location', href: ARRIVED }]);
    expect(window.address).toBe('/sns/return/');
    expect(t.$('.sns-returning').textContent).toBe('Returning to Dovra...');
  });

  // A closed opener still means the app opened this window, so the returning text stays; only
  // `none` changes it.
  it('tells no closed opener, and asks to close a window no app opened', async () => {
    const closed = await open('closed');
    expect(closed.window.told).toEqual([]);
    expect(closed.t.$('.sns-returning').textContent).toBe('Returning to Dovra...');
    const none = await open('none');
    expect(none.window.address).toBe('/sns/return/');
    expect(none.t.$('.sns-returning').textContent).not.toBe('Returning to Dovra...');
  });
});
