// SVG bodies of the emoji icons, of the flags and of the pictures drawn by hand.
import { createRequire } from 'node:module';
import { drawn } from './drawn';
import { flagAspect, flagSvg } from './flags';
import type { FlagCode, Icon } from '../lessons/types';

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
}

const require = createRequire(import.meta.url);
const sets: Record<string, IconSet> = {
  noto: require('@iconify-json/noto/icons.json') as IconSet,
  fluent: require('@iconify-json/fluent-emoji-flat/icons.json') as IconSet,
};

/** A drawable: an SVG body in a square box of the given side. */
export interface Drawable {
  body: string;
  box: number;
}

function lookUp(set: IconSet, name: string): { body: string; width: number } | undefined {
  let key = name;
  for (let hops = 0; hops < 5 && !(key in set.icons); hops++) {
    const alias = set.aliases?.[key];
    if (!alias) return undefined;
    key = alias.parent;
  }
  const icon = set.icons[key];
  return icon && { body: icon.body, width: icon.width ?? set.width ?? 16 };
}

export function drawable(icon: Icon): Drawable {
  if (icon.startsWith('custom:')) {
    const body = drawn[icon.slice(7)];
    if (!body) throw new Error(`no drawn picture named "${icon.slice(7)}"`);
    return { body, box: 128 };
  }
  if (icon.startsWith('flag:')) {
    // A flag in a square box, with a thin frame so white fields stay visible.
    const code = icon.slice(5) as FlagCode;
    const w = 120, h = Math.round(w / flagAspect[code]);
    return { box: 128, body: `<g transform="translate(4 ${(128 - h) / 2})"><rect x="-1" y="-1" width="${w + 2}" height="${h + 2}" fill="#9aa0a6"/>${flagSvg(code, w, h)}</g>` };
  }
  const [setName, name] = icon.startsWith('fluent:') ? ['fluent', icon.slice(7)] : ['noto', icon];
  const found = lookUp(sets[setName]!, name);
  if (!found) throw new Error(`no emoji named "${name}" in the ${setName} set`);
  return { body: found.body, box: found.width };
}

/** The icon placed with its centre at (x, y) and the given side. */
export function place(icon: Icon, x: number, y: number, size: number): string {
  const d = drawable(icon);
  // Embedded as a document of its own: its viewBox clips the stray shapes some bodies carry
  // outside the box, and its ids cannot clash with those of other icons.
  const doc = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 ${d.box} ${d.box}">${d.body}</svg>`;
  return `<image x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}" href="data:image/svg+xml;base64,${Buffer.from(doc).toString('base64')}"/>`;
}
