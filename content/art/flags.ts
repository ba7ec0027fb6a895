// National flags drawn as plain SVG (the emoji sets carry none), in a w x h box at the origin.
import type { FlagCode } from '../lessons/types';

/**
 * Ten corners, 36 degrees apart, alternate between the outer and the inner radius, beginning with
 * a tip in the direction `towards`. SVG's y axis points down, so -90 is straight up. The polygon
 * has no fill of its own; callers set it on the surrounding group.
 */
function star(cx: number, cy: number, r: number, towards = -90): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = ((towards + i * 36) * Math.PI) / 180;
    const rr = i % 2 === 0 ? r : r * 0.382;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${pts.join(' ')}"/>`;
}

function korea(w: number, h: number): string {
  // Taegeuk of diameter h/2 tilted along the diagonal; trigrams of bars h/4 long, h/24 thick.
  const cx = w / 2, cy = h / 2, r = h / 4;
  const tilt = (Math.atan2(h, w) * 180) / Math.PI;
  // For h = 240 a bar is 60 long and 10 thick with gaps of 5, so three make a block 40 deep. Its
  // centre is 110 from the middle, which leaves 30 clear of the disc of radius 60.
  const len = h / 4, t = h / 24, gap = h / 48, d = (11 * h) / 24;
  // `at` is the block's centre along the rotated x axis, and bars are laid out in the direction of
  // growing x. A false entry is a bar broken in the middle. The four patterns used here read the
  // same both ways; an uneven one would have to be given in that order.
  const bars = (pattern: boolean[], at: number) => pattern.map((solid, i) => {
    const x = at - (t * 3 + gap * 2) / 2 + i * (t + gap);
    return solid
      ? `<rect x="${x}" y="${-len / 2}" width="${t}" height="${len}"/>`
      : `<rect x="${x}" y="${-len / 2}" width="${t}" height="${(len - gap) / 2}"/><rect x="${x}" y="${gap / 2}" width="${t}" height="${(len - gap) / 2}"/>`;
  }).join('');
  // The two half discs come first and the two half-size circles over them, which bends the
  // straight border into the S curve. The second group repeats the layout with the opposite tilt
  // for the other diagonal.
  return [
    `<rect width="${w}" height="${h}" fill="#fff"/>`,
    `<g transform="translate(${cx} ${cy}) rotate(${tilt})">`,
    `<path d="M${-r} 0 A${r} ${r} 0 0 1 ${r} 0 Z" fill="#cd2e3a"/>`,
    `<path d="M${-r} 0 A${r} ${r} 0 0 0 ${r} 0 Z" fill="#0047a0"/>`,
    `<circle cx="${-r / 2}" cy="0" r="${r / 2}" fill="#cd2e3a"/>`,
    `<circle cx="${r / 2}" cy="0" r="${r / 2}" fill="#0047a0"/>`,
    `<g fill="#000">${bars([true, true, true], -d)}${bars([false, false, false], d)}</g>`,
    '</g>',
    `<g transform="translate(${cx} ${cy}) rotate(${-tilt})" fill="#000">${bars([false, true, false], d)}${bars([true, false, true], -d)}</g>`,
  ].join('');
}

function usa(w: number, h: number): string {
  const stripe = h / 13;
  const parts = [`<rect width="${w}" height="${h}" fill="#fff"/>`];
  // Only the seven red stripes are drawn, at even positions; the white ground shows through as the
  // other six.
  for (let i = 0; i < 13; i += 2) parts.push(`<rect y="${i * stripe}" width="${w}" height="${stripe}" fill="#b22234"/>`);
  const cw = w * 0.4, ch = stripe * 7;
  parts.push(`<rect width="${cw}" height="${ch}" fill="#3c3b6e"/>`, '<g fill="#fff">');
  for (let row = 0; row < 9; row++) {
    const n = row % 2 === 0 ? 6 : 5;
    for (let i = 0; i < n; i++) {
      // Columns lie on a grid of twelfths: rows of six use 1, 3 to 11, rows of five use 2, 4 to
      // 10, so the rows interlock. Five rows of six and four of five make 50 stars.
      const x = (cw / 12) * (row % 2 === 0 ? 1 + i * 2 : 2 + i * 2);
      parts.push(star(x, (ch / 10) * (row + 1), stripe * 0.38));
    }
  }
  parts.push('</g>');
  return parts.join('');
}

function china(w: number, h: number): string {
  const u = h / 20;
  const parts = [`<rect width="${w}" height="${h}" fill="#de2910"/>`, '<g fill="#ffde00">', star(5 * u, 5 * u, 3 * u)];
  for (const [x, y] of [[10, 2], [12, 4], [12, 7], [10, 9]] as const) {
    // Each small star points one tip at the centre of the large star.
    const towards = (Math.atan2(5 - y, 5 - x) * 180) / Math.PI;
    // For the star at (10, 2) the angle is atan2(3, -5), about 149 degrees: left and downwards, to
    // the large star at (5, 5).
    parts.push(star(x * u, y * u, u, towards));
  }
  parts.push('</g>');
  return parts.join('');
}

function japan(w: number, h: number): string {
  return `<rect width="${w}" height="${h}" fill="#fff"/><circle cx="${w / 2}" cy="${h / 2}" r="${(h * 3) / 10}" fill="#bc002d"/>`;
}

/**
 * Returns bare shapes without an svg element, so callers can move them with a group. Nothing
 * corrects the proportions here; w and h should follow `flagAspect`.
 */
export function flagSvg(code: FlagCode, w: number, h: number): string {
  switch (code) {
    case 'kr': return korea(w, h);
    case 'us': return usa(w, h);
    case 'cn': return china(w, h);
    case 'jp': return japan(w, h);
  }
}

/** Proportions of each flag, width over height. */
export const flagAspect: Record<FlagCode, number> = { kr: 3 / 2, us: 19 / 10, cn: 3 / 2, jp: 3 / 2 };
