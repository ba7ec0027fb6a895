// Reads a lesson item file the way the app does: every `item`, children looked up by name.
import { readFileSync } from 'node:fs';
import { create } from 'xmlbuilder2';

export interface Item {
  /** Child element names in document order. */
  order: string[];
  text: Record<string, string>;
}

/** The parts of xmlbuilder2's DOM nodes read here. */
interface XmlNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly textContent: string | null;
  readonly childNodes: Iterable<XmlNode>;
  readonly attributes: { readonly length: number };
  getElementsByTagName(name: string): Iterable<XmlNode>;
}

export function readItems(path: string): { source: string; root: string; items: Item[] } {
  const source = readFileSync(path, 'utf8');
  const doc = create(source).root().node as unknown as XmlNode;
  const items = [...doc.getElementsByTagName('item')].map((item) => {
    const children = [...item.childNodes].filter((n) => n.nodeType === 1);
    const text: Record<string, string> = {};
    for (const c of children) {
      if (c.attributes.length) throw new Error(`${path}: <${c.nodeName}> has attributes`);
      if ([...c.childNodes].some((n) => n.nodeType === 1)) throw new Error(`${path}: <${c.nodeName}> holds markup`);
      text[c.nodeName] = (text[c.nodeName] ?? '') + (c.textContent ?? '');
    }
    return { order: children.map((c) => c.nodeName), text };
  });
  return { source, root: doc.nodeName, items };
}
