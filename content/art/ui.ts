// The app's own pictures: background, menu tiles, transport buttons, flags, result marks and icons.
import type { Icon } from '../lessons/types';
import { flagAspect, flagSvg } from './flags';
import { place } from './icons';
import { fontFamily, svgDocument } from './render';

/**
 * A picture still in SVG form, with what is needed to encode it. `kind` chooses the format and
 * nothing ties it to the extension in `file`, so the two must be kept in step by hand. `quality`
 * has a meaning only for JPEG.
 */
export interface UiPicture {
  file: string;
  kind: 'jpeg' | 'png';
  svg: string;
  /** JPEG quality; the main menu's pictures are sent before it shows, so they are kept lean. */
  quality?: number;
}

/**
 * Below the default of 70 that `jpeg` in render.ts uses when no quality is given.
 */
const MENU_QUALITY = 60;

function background(): string {
  const w = 480, h = 800;
  const glyphs = ['가', '나', '다', '라', '마', '바', '사', '아'];
  // Two rows of four syllables, with every second one 140 lower to break up the grid: the first is
  // at (60, 130), the second at (180, 270), and the fifth opens the lower row at (60, 550).
  const faint = glyphs.map((g, i) =>
    `<text x="${60 + (i % 4) * 120}" y="${130 + Math.floor(i / 4) * 420 + (i % 2) * 140}" font-family="${fontFamily}" font-size="90" fill="#2f6fd6" opacity="0.05" text-anchor="middle">${g}</text>`).join('');
  return svgDocument(w, h, '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">'
    + '<stop offset="0" stop-color="#e9f3ff"/><stop offset="0.6" stop-color="#fbfdff"/><stop offset="1" stop-color="#fff6ea"/></linearGradient></defs>'
    + `<rect width="${w}" height="${h}" fill="url(#bg)"/>${faint}`);
}

/** A menu tile: a pale ground with its icons faded, so the labels over it stay readable. */
function tile(bg: string, icons: [Icon, number, number, number][], extra = ''): string {
  // `extra` lies under the icons and outside the faded group, so it must bring its own opacity, as
  // `letters` does.
  return svgDocument(260, 200, `<rect width="260" height="200" fill="${bg}"/>${extra}<g opacity="0.55">${icons.map((p) => place(...p)).join('')}</g>`);
}

/**
 * The three glyphs stand at x 50, 130 and 210 with the middle one raised by 20. They keep to the
 * lower part of the tile, under the pencil at the upper right.
 */
function letters(): string {
  return ['ㄱ', 'ㅏ', '한'].map((g, i) =>
    `<text x="${50 + i * 80}" y="${185 - (i % 2) * 20}" font-family="${fontFamily}" font-weight="700" font-size="64" fill="#2f6fd6" opacity="0.35" text-anchor="middle">${g}</text>`).join('');
}

/**
 * The symbol is drawn in the button's 100-unit box and takes its white from the group, so its
 * shapes should carry no fill. The area outside the disc stays empty, which the PNG keeps
 * transparent.
 */
function roundButton(symbol: string): string {
  return svgDocument(100, 100, '<circle cx="50" cy="50" r="46" fill="#2f6fd6" stroke="#1d4a94" stroke-width="4"/>'
    + `<g fill="#fff">${symbol}</g>`);
}

function flagPicture(code: 'us' | 'cn'): string {
  // Both flags get the same outer picture although their proportions differ: the American one is
  // 140 by 74 with 23 units above it, the Chinese one 140 by 93 with 13.5. The grey rectangle
  // shows as a frame one unit wide.
  const w = 150, h = 120, fw = 140, fh = Math.round(fw / flagAspect[code]);
  const x = (w - fw) / 2, y = (h - fh) / 2;
  return svgDocument(w, h, `<rect width="${w}" height="${h}" fill="#f2f3f5"/><rect x="${x - 1}" y="${y - 1}" width="${fw + 2}" height="${fh + 2}" fill="#9aa0a6"/>`
    + `<g transform="translate(${x} ${y})">${flagSvg(code, fw, fh)}</g>`);
}

/**
 * Neither mark has a ground, so whatever it is laid over stays visible around the strokes. The
 * ring reaches 110 + 15 = 125 from the centre, which leaves 10 units to the edge.
 */
function mark(ok: boolean): string {
  const body = ok
    ? '<circle cx="135" cy="135" r="110" fill="none" stroke="#2d9c5a" stroke-width="30"/><path d="M80 140 L122 182 L195 96" fill="none" stroke="#2d9c5a" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>'
    : '<path d="M55 55 L215 215 M215 55 L55 215" stroke="#d94841" stroke-width="40" stroke-linecap="round"/>';
  return svgDocument(270, 270, body);
}

function selectPhoto(): string {
  // The plus badge comes last because it overlaps the lower right corner of the framed picture.
  return svgDocument(240, 240, '<rect x="6" y="6" width="228" height="228" rx="24" fill="#eef1f4" stroke="#9aa0a6" stroke-width="4" stroke-dasharray="14 10"/>'
    + place('framed-picture', 120, 110, 130)
    + '<circle cx="178" cy="178" r="30" fill="#2f6fd6"/><path d="M178 160 V196 M160 178 H196" stroke="#fff" stroke-width="8" stroke-linecap="round"/>');
}

/** Upper half: an arrow pointing down; lower half: the loading mark, eight fading dots. */
function pullIcon(): string {
  const dots = Array.from({ length: 8 }, (_, i) => {
    // Sine for x and minus cosine for y start the ring at the top and run it clockwise. Dot 0 is
    // at (20, 48) with opacity 0.20, dot 2 at (32, 60) with 0.43, and dot 7, just before the top
    // again, is solid.
    const a = (i * Math.PI) / 4;
    return `<circle cx="${(20 + 12 * Math.sin(a)).toFixed(2)}" cy="${(60 - 12 * Math.cos(a)).toFixed(2)}" r="3.4" fill="#555" opacity="${(0.2 + (i / 7) * 0.8).toFixed(2)}"/>`;
  }).join('');
  // The arrow must stay above y = 40 and the dots below it, since the picture is meant as two
  // 40-unit squares. The ring's highest edge is at 60 - 12 - 3.4 = 44.6.
  return svgDocument(40, 80, '<path d="M20 6 V30 M9 20 L20 32 L31 20" fill="none" stroke="#555" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>' + dots);
}

function penpal(): string {
  // The globe is placed first so that the people and the smaller things lie over its edges.
  return svgDocument(480, 360, '<rect width="480" height="360" fill="#eaf4ff"/>'
    + place('globe-showing-asia-australia', 240, 190, 190)
    + place('woman', 80, 250, 120) + place('man-blond-hair', 400, 250, 120)
    + place('speech-balloon', 110, 100, 80) + place('left-speech-bubble', 370, 100, 80)
    + place('red-heart', 240, 60, 60) + place('mobile-phone', 150, 300, 50) + place('laptop', 330, 305, 60));
}

/**
 * Composes all pictures at once and writes nothing. An icon name that `drawable` does not know
 * throws, so one wrong name leaves the caller with no list at all. The two lists are kept apart
 * because the pictures belong in different folders: the content tests look for them under `images`
 * and `chatter`.
 */
export function uiPictures(): { images: UiPicture[]; chatter: UiPicture[] } {
  // The background and the six tiles carry the lean menu quality; the flags and the pen pal
  // picture leave it out. The same file names are listed again in the content tests, so a renamed
  // picture has to change there too.
  const images: UiPicture[] = [
    { file: 'main3.jpg', kind: 'jpeg', svg: background(), quality: MENU_QUALITY },
    { file: 'alphabet.jpg', kind: 'jpeg', svg: tile('#fff6e0', [['pencil', 215, 55, 60]], letters()), quality: MENU_QUALITY },
    { file: 'chapters.jpg', kind: 'jpeg', svg: tile('#eaf4ff', [['books', 70, 140, 90], ['open-book', 195, 145, 80]]), quality: MENU_QUALITY },
    { file: 'ucd.jpg', kind: 'jpeg', svg: tile('#f0ecff', [['studio-microphone', 65, 140, 85], ['memo', 195, 145, 80]]), quality: MENU_QUALITY },
    { file: 'practice.jpg', kind: 'jpeg', svg: tile('#eafaf0', [['headphone', 65, 140, 85], ['speech-balloon', 195, 145, 80]]), quality: MENU_QUALITY },
    { file: 'sns.jpg', kind: 'jpeg', svg: tile('#fff0f0', [['busts-in-silhouette', 65, 140, 85], ['globe-with-meridians', 195, 145, 80]]), quality: MENU_QUALITY },
    { file: 'chat.jpg', kind: 'jpeg', svg: tile('#f2f7e8', [['speech-balloon', 65, 140, 85], ['left-speech-bubble', 195, 145, 80]]), quality: MENU_QUALITY },
    { file: 'play.png', kind: 'png', svg: roundButton('<path d="M38 28 L74 50 L38 72 Z"/>') },
    { file: 'pause.png', kind: 'png', svg: roundButton('<rect x="33" y="28" width="12" height="44" rx="2"/><rect x="55" y="28" width="12" height="44" rx="2"/>') },
    { file: 'backward.png', kind: 'png', svg: roundButton('<path d="M50 30 L24 50 L50 70 Z"/><path d="M76 30 L50 50 L76 70 Z"/>') },
    { file: 'forward.png', kind: 'png', svg: roundButton('<path d="M24 30 L50 50 L24 70 Z"/><path d="M50 30 L76 50 L50 70 Z"/>') },
    { file: 'usa.jpeg', kind: 'jpeg', svg: flagPicture('us') },
    { file: 'china.jpeg', kind: 'jpeg', svg: flagPicture('cn') },
    { file: 'ok.png', kind: 'png', svg: mark(true) },
    { file: 'fail.png', kind: 'png', svg: mark(false) },
    { file: 'selectphoto.png', kind: 'png', svg: selectPhoto() },
    { file: 'pull-icon@2x.png', kind: 'png', svg: pullIcon() },
  ];
  return { images, chatter: [{ file: 'penpal.jpg', kind: 'jpeg', svg: penpal() }] };
}
