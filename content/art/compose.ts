// Composes the lesson pictures: objects for words, numerals, flags, and a scene per conversation line.
import type { Art, Dialog, DialogLine, Icon, Person, Place } from '../lessons/types';
import { flagAspect, flagSvg } from './flags';
import { place } from './icons';
import { fontFamily, svgDocument } from './render';

/**
 * Every picture composed here shares this canvas, and many positions are written as plain numbers
 * that assume it: 240 is the middle across, and the people stand at 100 and 380. Changing W or H
 * alone would leave those behind.
 */
export const W = 480, H = 360;

const ink = ['#d94841', '#2f6fd6', '#2d9c5a', '#e08a16', '#8a4fd1', '#d1417c'];

/** A vocabulary or utilization picture: no words, only the thing shown (or its numeral). */
export function artSvg(art: Art): string {
  switch (art.kind) {
    case 'icons':
      return svgDocument(W, H, `<rect width="${W}" height="${H}" fill="${art.bg}"/>` + art.icons.map((p) => place(...p)).join(''));
    case 'numeral': {
      // Longer numerals get smaller type so that they stay inside the canvas: "10000" is set at
      // 140, "1000" at 160 and anything shorter at 190.
      const size = art.text.length >= 5 ? 140 : art.text.length >= 4 ? 160 : 190;
      // The index can run past the six colours, and then the first one is used. "0" gives 1 + 0 =
      // 1, the blue; "5" gives 1 + 5 = 6, which has no entry, so it falls back to the red. Text
      // that is not a number ends at the same fallback.
      const color = ink[art.text.length + (Number(art.text) % ink.length)] ?? ink[0]!;
      // With dots to show, the numeral moves up 40 units to leave room for the rows at 262 and
      // 306.
      const baseline = art.dots > 0 ? 205 : 245;
      let dots = '';
      // Up to six dots stay in one row; more are split over two, the odd one going to the upper
      // row. With no dots the loop never runs, so the zero is never divided by.
      const perRow = art.dots > 6 ? Math.ceil(art.dots / 2) : art.dots;
      for (let i = 0; i < art.dots; i++) {
        const row = Math.floor(i / perRow), col = i % perRow;
        // Each row is centred by its own count. Seven dots make rows of 4 and 3: the upper one
        // starts at x = 240 - 1.5 * 44 = 174, the lower one at 240 - 44 = 196.
        const inRow = row === 0 ? Math.min(perRow, art.dots) : art.dots - perRow;
        dots += `<circle cx="${240 + (col - (inRow - 1) / 2) * 44}" cy="${262 + row * 44}" r="17" fill="${color}" opacity="0.85"/>`;
      }
      return svgDocument(W, H, `<rect width="${W}" height="${H}" fill="#fffdf5"/>`
        + `<text x="240" y="${baseline}" text-anchor="middle" font-family="${fontFamily}" font-weight="700" font-size="${size}" fill="${color}">${art.text}</text>`
        + dots);
    }
    case 'flag': {
      // The width is fixed and the height follows the flag's proportions: 267 for a 3:2 flag, 211
      // for the 19:10 one. The grey rectangle below, 2 units larger on each side, frames the flag
      // so that white fields stand out from the ground.
      const w = 400, h = Math.round(w / flagAspect[art.code]);
      const x = (W - w) / 2, y = (H - h) / 2;
      return svgDocument(W, H, `<rect width="${W}" height="${H}" fill="#eef1f4"/>`
        + `<rect x="${x - 2}" y="${y - 2}" width="${w + 4}" height="${h + 4}" fill="#9aa0a6"/>`
        + `<g transform="translate(${x} ${y})">${flagSvg(art.code, w, h)}</g>`);
    }
  }
}

const people: Record<Person, Icon> = {
  minsu: 'man',
  sujin: 'woman',
  michael: 'man-blond-hair',
  wangli: 'woman-student',
  clerk: 'man-tipping-hand',
  guide: 'woman-tipping-hand',
  minho: 'man-office-worker',
  teacher: 'teacher',
};

const sky = (top: string, ground: string, horizon = 250) =>
  `<rect width="${W}" height="${H}" fill="${top}"/><rect y="${horizon}" width="${W}" height="${H - horizon}" fill="${ground}"/>`;

/** The backdrop of each place: a wall or sky and a few faded things of the place. */
const backdrops: Record<Place, () => string> = {
  // Each entry is a function, so icons are looked up only for the place a scene uses. The things
  // stand near the middle, because the two people later cover roughly x 20 to 180 and 300 to 460.
  street: () => sky('#cfe8ff', '#d9d4c7') + faded(['house', 240, 200, 90], ['deciduous-tree', 160, 215, 60], ['deciduous-tree', 320, 215, 60]),
  party: () => sky('#fde9d9', '#e9cdb5', 270) + faded(['balloon', 240, 190, 70], ['party-popper', 300, 230, 40], ['wrapped-gift', 180, 240, 40]),
  classroom: () => sky('#f4efe1', '#cdb89a', 280)
    + '<rect x="170" y="150" width="140" height="80" rx="4" fill="#2f5d4a" stroke="#8a6a45" stroke-width="5" opacity="0.8"/>',
  office: () => sky('#eef2f7', '#c9d1db', 280) + faded(['desktop-computer', 240, 210, 70], ['potted-plant', 300, 230, 45]),
  campus: () => sky('#cfe8ff', '#bfe3a8') + faded(['school', 240, 195, 100]),
  // A call has two grounds, one behind each speaker, parted by a white bar over the seam at x =
  // 240.
  phone: () => `<rect width="240" height="${H}" fill="#e3f0ff"/><rect x="240" width="240" height="${H}" fill="#fff0e0"/>`
    + `<rect x="236" width="8" height="${H}" fill="#ffffff"/>`,
  outdoors: () => sky('#bfe0ff', '#b9e39a') + faded(['deciduous-tree', 240, 205, 90]),
  store: () => sky('#fff5e0', '#e5d3b3', 280)
    + '<rect x="160" y="170" width="160" height="8" fill="#b08a5a"/><rect x="160" y="230" width="160" height="8" fill="#b08a5a"/>'
    + faded(['red-apple', 190, 150, 36], ['banana', 240, 150, 36], ['glass-of-milk', 290, 150, 36], ['bread', 200, 210, 36], ['egg', 280, 210, 36]),
  station: () => sky('#e6ebf0', '#b8bec6', 280) + '<rect y="276" width="480" height="6" fill="#f2c230"/>' + faded(['metro', 240, 205, 100]),
  boutique: () => sky('#fbeaf0', '#e7cdd7', 280) + faded(['custom:skirt', 205, 200, 60], ['t-shirt', 275, 200, 60]),
  palace: () => sky('#cfe8ff', '#e3d9c3') + faded(['custom:palace', 240, 190, 130]),
  cafe: () => sky('#f3e6d8', '#cfb59a', 280) + faded(['hot-beverage', 240, 215, 60], ['potted-plant', 300, 230, 45]),
};

/**
 * The opacity sits on the group, not on each icon, so overlapping things fade as one and do not
 * show through each other.
 */
function faded(...placed: [Icon, number, number, number][]): string {
  return `<g opacity="0.45">${placed.map((p) => place(...p)).join('')}</g>`;
}

function bubble(side: 'left' | 'right', say: Icon[]): string {
  const x = side === 'left' ? 16 : 184, w = 280, y = 14, h = 104;
  const tipX = side === 'left' ? 100 : 380;
  const baseX = side === 'left' ? 80 : 400;
  // Icons shrink as their number grows, to keep the row inside the bubble: one or two are held at
  // 84, three get floor(250 / 3) - 6 = 77, four get 56. With gaps of 8, four take 248 of the 280
  // units.
  const size = Math.min(84, Math.floor((w - 30) / say.length) - 6);
  const icons = say.map((icon, i) => place(icon, x + w / 2 + (i - (say.length - 1) / 2) * (size + 8), y + h / 2, size)).join('');
  // Order matters: the tail goes first, the rounded box covers its upper edge, and a short white
  // stroke then wipes out the box's outline between the two, so that they read as one shape.
  return `<g><path d="M${baseX - 16} ${y + h - 2} L${tipX} ${y + h + 36} L${baseX + 16} ${y + h - 2} Z" fill="#fff" stroke="#7a7a7a" stroke-width="3"/>`
    + `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="22" fill="#fff" stroke="#7a7a7a" stroke-width="3"/>`
    + `<path d="M${baseX - 14} ${y + h - 4} L${baseX + 14} ${y + h - 4}" stroke="#fff" stroke-width="6"/>${icons}</g>`;
}

/** One conversation line: the two people, the speaker in the light, what is said in a bubble. */
export function sceneSvg(dialog: Dialog, line: DialogLine): string {
  // A line may override the place or the pair of its dialog; what it leaves out comes from the
  // dialog.
  const where = line.place ?? dialog.place;
  const [left, right] = line.pair ?? dialog.pair;
  // Without this check a speaker missing from the pair would be taken for the right-hand person,
  // and the bubble would point at the wrong one.
  if (line.who !== left && line.who !== right) throw new Error(`"${line.ko}": speaker ${line.who} is not in the scene`);
  const side = line.who === left ? 'left' : 'right';
  const lx = 100, rx = 380, py = 262, ps = 160;
  const light = `<ellipse cx="${side === 'left' ? lx : rx}" cy="${py + 78}" rx="86" ry="16" fill="#fff3a8" opacity="0.9"/>`;
  let props = '';
  // On the phone both people get a handset on their inner side, and the line's own props are not
  // drawn.
  if (where === 'phone') {
    props = place('mobile-phone', lx + 78, py - 10, 52) + place('mobile-phone', rx - 78, py - 10, 52);
  } else if (line.props?.length) {
    // Props are centred on x = 240 between the people: two of size 70 land at 203 and 277, three
    // of size 56 at 180, 240 and 300.
    const n = line.props.length, size = n > 2 ? 56 : 70;
    props = line.props.map((p, i) => place(p, 240 + (i - (n - 1) / 2) * (size + 4), 300, size)).join('');
  }
  // Later parts cover earlier ones: the light lies on the backdrop under the speaker's feet, props
  // stand before the people, and the bubble is on top.
  return svgDocument(W, H, backdrops[where]() + light
    + place(people[left], lx, py, ps) + place(people[right], rx, py, ps) + props + bubble(side, line.say));
}
