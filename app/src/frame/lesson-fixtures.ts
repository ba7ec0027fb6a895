import type { PageFileModule } from './types.js';

/** A lesson item file from item objects; children written in the order given. */
export function lessonXml(items: Record<string, string>[]): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const body = items
    .map((it) => `  <item>\n${Object.entries(it).map(([k, v]) => `    <${k}>${esc(v)}</${k}>`).join('\n')}\n  </item>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<contents>\n${body}\n</contents>\n`;
}

/** A stand-in screen to open lesson screens from (as a chapter menu does). */
export const menuStub: PageFileModule = {
  mount: () => ({ pages: [{ id: 'stub', root: document.createElement('section') }] }),
};
