/*
 * Lets a test file name its browser at the top level, although launching has to wait for
 * beforeAll.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Browser, LaunchOptions } from 'playwright-core';
import { launchBrowser } from './browser.js';

/** One browser for the test file: launched before its tests, closed after them. */
export function browserForFile(extra: LaunchOptions = {}): Browser {
  let launched: Browser | undefined;
  beforeAll(async () => {
    launched = await launchBrowser(extra);
  });
  afterAll(async () => {
    await launched?.close();
  });
  return new Proxy({} as Browser, {
    get(_target, key) {
      if (!launched) throw new Error('the browser is launched before the tests run');
      const value: unknown = Reflect.get(launched, key, launched);
      // Methods are bound to the launched browser; called through the proxy, they would otherwise
      // run with the proxy as this.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(launched) : value;
    },
  });
}
