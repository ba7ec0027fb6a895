// Turns composed SVG into the JPEG and PNG files of the content set.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
/**
 * `join` keeps the trailing slash, which the plain concatenation of file names below depends on.
 */
const fontDir = join(dirname(require.resolve('@embedpdf/fonts-kr')), '../fonts/');
export const fontFamily = 'Noto Sans KR';
const fontFiles = ['NotoSansKR-Bold.otf', 'NotoSansKR-Regular.otf'].map((f) => fontDir + f);

/**
 * System fonts are off, so text looks the same on any machine and only the two listed weights are
 * available.
 */
function rasterise(svg: string): Buffer {
  const resvg = new Resvg(svg, { font: { fontFiles, loadSystemFonts: false, defaultFontFamily: fontFamily } });
  return resvg.render().asPng();
}

/**
 * The viewBox equals the size, so one unit in a body is one pixel.
 */
export function svgDocument(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * JPEG has no transparency; flattening puts white where nothing was drawn. `png` below keeps those
 * parts transparent.
 */
export async function jpeg(svg: string, quality = 70): Promise<Buffer> {
  return sharp(rasterise(svg)).flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }).toBuffer();
}

export async function png(svg: string): Promise<Buffer> {
  return sharp(rasterise(svg)).png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer();
}
