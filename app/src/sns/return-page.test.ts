/*
 * Mounts the sign-in return page with a fake opener and checks both halves of its work: the
 * location is posted whole, with its query, and the query is gone from the address bar once the
 * page is shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestFrame } from '../frame/testing.js';
import * as returnPage from './return-page.js';

describe('sign-in return page', () => {
  afterEach(() => {
    // Works because the test defines the property as configurable; otherwise this delete would
    // fail.
    delete (window as { opener?: unknown }).opener;
  });

  it('reports its full location to the opener, then keeps the token and verifier out of the address bar', async () => {
    const posted: unknown[] = [];
    Object.defineProperty(window, 'opener', { configurable: true, value: { closed: false, postMessage: (m: unknown) => posted.push(m) } });
    const arrived = '/sns/return/?oauth_token=RTok9876&oauth_verifier=Verif4321';
    history.replaceState(null, '', arrived);
    const t = createTestFrame({ pageFiles: { 'sns/return': returnPage } });
    await t.frame.start();
    expect(posted).toEqual([{ type: 'dovra:location', href: new URL(arrived, location.origin).href }]);
    expect(location.href).not.toMatch(/RTok9876|Verif4321/);
    expect(t.$('.sns-returning').textContent).toBe('Returning to Dovra...');
  });
});
