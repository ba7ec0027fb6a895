/*
 * Mounts the fallback screen under an address of its own and checks its wording and its way back.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame } from '../frame/testing.js';
import * as notFound from './not-found.js';

describe('an address that names no screen', () => {
  it('says there is no such screen (not that it is coming) and Back leads to the main menu', async () => {
    const t = createTestFrame({ pageFiles: { 'chapter/ch13-dialog': notFound } });
    await t.load('chapter/ch13-dialog');
    expect(t.$('.page-title').textContent).toBe('Not found');
    expect(t.$('.not-found-text').textContent).toBe('There is no screen at this address (chapter/ch13-dialog). Back and Home lead to the main menu.');
    t.$('.header-back').click();
    // The press only starts the navigation, so the address is read once the frame has settled.
    await t.frame.settled;
    expect(location.pathname).toBe('/');
  });
});
