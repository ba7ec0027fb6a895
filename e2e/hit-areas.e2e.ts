import { describe, expect, inject, it } from 'vitest';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { CONTROLS } from './support/controls.js';
import { SCREENS } from './support/screens.js';
import { transitionsDone } from './support/settle.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

interface HitArea {
  control: string;
  width: number;
  height: number;
  covered?: boolean;
}

/**
 * Measures each visible control's hit area the way a finger meets it: from the control's middle,
 * outwards along both axes, as far as a tap still lands on the control (its own border, padding
 * and ::before overlays included, whatever its drawn size).
 */
function measureControls(selector: string): HitArea[] {
  // This function is sent to the browser as text, so it can use only its argument and what the
  // page offers. Inside it, describe is this labelling helper and not vitest's.
  const describe = (e: Element) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${e.className && typeof e.className === 'string' ? `.${e.className.trim().split(/\s+/).join('.')}` : ''} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)}"`;
  const all = [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.checkVisibility({ visibilityProperty: true }) && e.getClientRects().length > 0);
  // While a dialog stands, only its own controls can be reached.
  const modal = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].find((e) => e.checkVisibility());
  const reachable = modal ? all.filter((e) => modal.contains(e)) : all;
  // A control inside another (the wheel items in their wheel) is reached through the outer one.
  const outer = reachable.filter((e) => !reachable.some((o) => o !== e && o.contains(e)));
  const results: HitArea[] = [];
  for (const ctl of outer) {
    // Points outside the viewport cannot be probed, so each control is first brought to the
    // middle.
    ctl.scrollIntoView({ block: 'center', inline: 'center' });
    const r = ctl.getBoundingClientRect();
    // A control larger than the screen can have its middle outside it; the point is then held to
    // the nearest pixel inside, at most 389 on a width of 390.
    const cx = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const cy = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const hits = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const at = document.elementFromPoint(x, y);
      return !!at && (at === ctl || ctl.contains(at));
    };
    // Something else lies over the middle, so there is no point to measure from. The zero sizes
    // and the mark make the control fail.
    if (!hits(cx, cy)) {
      results.push({ control: describe(ctl), width: 0, height: 0, covered: true });
      continue;
    }
    const reach = (dx: number, dy: number) => {
      let n = 0;
      // Steps one pixel at a time until a point misses the control or leaves the screen; the limit
      // of 400 bounds the loop.
      while (n < 400 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    // The 1 is the middle point itself. A control from x = 78 to 122 has its middle at 100 and
    // reaches 22 to the left and 21 to the right: 22 + 21 + 1 = 44, just enough.
    results.push({ control: describe(ctl), width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 });
  }
  return results;
}

describe('every control is easy to hit', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s: every hit area is at least 44 by 44', async (_name, screen) => {
    const context = await browser.newContext({ ...PHONE, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    try {
      await screen.open(page, baseUrl);
      await transitionsDone(page); // entry transitions move and scale what is measured
      const areas = await page.evaluate(measureControls, CONTROLS);
      expect(areas.length).toBeGreaterThan(0);
      const small = areas.filter((a) => a.covered || a.width < 44 || a.height < 44);
      expect(small).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the conversation flags and transport buttons keep their drawn sizes', async () => {
    const page = await browser.newPage(PHONE);
    await SCREENS.find((s) => s.name === 'conversation')!.open(page, baseUrl);
    // Computed width and height leave out overlays such as ::before, so an enlarged hit area does
    // not show up here.
    const drawn = await page.evaluate(() =>
      ['checkbox-english', 'checkbox-china', 'dlg_img_backback', 'dlg_img_start', 'dlg_img_afront'].map((id) => {
        const e = document.getElementById(id)!;
        const s = getComputedStyle(e);
        return [id, parseFloat(s.width), parseFloat(s.height)];
      }),
    );
    expect(drawn).toEqual([
      ['checkbox-english', 50, 40],
      ['checkbox-china', 50, 40],
      ['dlg_img_backback', 50, 50],
      ['dlg_img_start', 50, 50],
      ['dlg_img_afront', 50, 50],
    ]);
    await page.close();
  });
});
