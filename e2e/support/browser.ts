import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';
import { findChromium as chromiumHere } from '../../scripts/system-packages.mjs';

/** Debian's chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
export function findChromium(): string {
  const found = chromiumHere();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) throw new Error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist: install Debian's chromium (apt-get install -y chromium) or fix CHROMIUM_PATH.`);
  throw new Error("Chromium not found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH.");
}

export const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Lesson screens start recordings from timers after a tap, as on a phone.
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

export async function launchBrowser(extra: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    ...extra,
    args: [...BROWSER_ARGS, ...(extra.args ?? [])],
  });
}

/** A persistent profile, to test what survives a browser restart. */
export async function launchPersistent(userDataDir: string, extraArgs: string[] = []): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: [...BROWSER_ARGS, ...extraArgs],
    viewport: PHONE.viewport,
    hasTouch: true,
  });
}

/** A phone-sized window. */
export const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, deviceScaleFactor: 1 } as const;
