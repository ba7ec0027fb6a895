/*
 * Draws a 48 by 48 SVG from the id and name alone, so the same account gets the same picture each
 * time and none has to be stored.
 */
import { createHash } from 'node:crypto';
import { create } from 'xmlbuilder2';

/** The default profile picture: the account's initial on a colour derived from its id. */
export function defaultAvatarSvg(userId: number, screenName: string): string {
  const digest = createHash('sha256').update(String(userId)).digest();
  // Joins two digest bytes into a number and wraps it to a hue: 0x12 and 0x34 give 4660, and 4660
  // % 360 is 340.
  const hue = ((digest[0] << 8) | digest[1]) % 360;
  // `_ab` gives A, and `___` gives a question mark.
  const initial = (screenName.replace(/[^A-Za-z0-9]/g, '')[0] ?? '?').toUpperCase();
  return create({ version: '1.0', encoding: 'UTF-8' })
    .ele('http://www.w3.org/2000/svg', 'svg', { width: '48', height: '48', viewBox: '0 0 48 48' })
    .ele('rect', { width: '48', height: '48', rx: '8', fill: `hsl(${hue},55%,45%)` })
    .up()
    .ele('text', {
      x: '24',
      y: '32',
      'text-anchor': 'middle',
      'font-family': 'sans-serif',
      'font-size': '24',
      'font-weight': 'bold',
      fill: '#ffffff',
    })
    .txt(initial)
    .up()
    .end({ prettyPrint: false });
}
