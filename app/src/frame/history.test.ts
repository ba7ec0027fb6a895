import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pageHeader } from './chrome.js';
import { createTestFrame } from './testing.js';
import type { PageFileModule } from './types.js';

// The frame's screen history checked against a small model: random walks of fresh loads, in-app
// transitions, page switches, header Back, system back and forward; after each step the page file
// shown, the page files mounted and the shown/hidden events must be the model's.

const FILES = ['a', 'b', 'c'] as const;
const PAGES = ['one', 'two'] as const;
type FileName = (typeof FILES)[number];
type PageName = (typeof PAGES)[number];

/** A mounted page file: which mount of its file it is (1, 2, ...) and the page it is on. */
interface Instance {
  file: FileName;
  n: number;
  page: PageName;
}

interface Entry {
  inst: Instance;
  page: PageName;
}

class Model {
  stack: Instance[] = [];
  entries: Entry[] = [];
  index = -1;
  events: string[] = [];
  private mounts: Record<string, number> = {};

  get top(): Instance | undefined {
    return this.stack[this.stack.length - 1];
  }

  private mount(file: FileName, page: PageName): Instance {
    const inst = { file, n: (this.mounts[file] = (this.mounts[file] ?? 0) + 1), page };
    this.events.push(`mount ${file}${inst.n}`);
    return inst;
  }
  private shown(i: Instance, page: PageName): void {
    i.page = page;
    this.events.push(`shown ${i.file}${i.n}:${page}`);
  }
  private hidden(i: Instance): void {
    this.events.push(`hidden ${i.file}${i.n}:${i.page}`);
  }
  private push(entry: Entry): void {
    this.entries.splice(this.index + 1, Infinity, entry);
    this.index++;
  }
  /** A new mount takes the current entry's place. (happy-dom's history drops the entries after a replaced one; a browser keeps them.) */
  private replace(entry: Entry): void {
    this.entries.splice(this.index, Infinity, entry);
  }

  /** A fresh load: everything mounted ends without its hidden event. The screen already shown takes its own entry's place. */
  load(file: FileName): void {
    const here = this.entries[this.index];
    const inst = this.mount(file, 'one');
    this.stack = [inst];
    if (here && here.inst.file === file && here.page === 'one') this.replace({ inst, page: 'one' });
    else this.push({ inst, page: 'one' });
    this.shown(inst, 'one');
  }
  /** The header Back loads `a` afresh: on the previous entry when that shows it, so back never returns here. */
  headerBack(): void {
    const prev = this.entries[this.index - 1];
    if (!prev || prev.inst.file !== 'a' || prev.page !== 'one') return this.load('a');
    this.index--;
    const old = prev.inst;
    const inst = this.mount('a', 'one');
    for (const e of this.entries) if (e.inst === old) e.inst = inst;
    this.replace({ inst, page: 'one' });
    this.stack = [inst];
    this.shown(inst, 'one');
  }
  open(file: FileName): void {
    const below = this.top;
    const inst = this.mount(file, 'one');
    if (below) this.hidden(below);
    this.stack.push(inst);
    this.push({ inst, page: 'one' });
    this.shown(inst, 'one');
  }
  showPage(page: PageName): void {
    const top = this.top!;
    this.hidden(top);
    this.push({ inst: top, page });
    this.shown(top, page);
  }
  /** Back or forward to the entry at `index`. */
  walk(index: number): void {
    this.index = index;
    const entry = this.entries[index];
    const at = this.stack.indexOf(entry.inst);
    if (at < 0) {
      // Its page file is no longer mounted: it is loaded anew, and the entry now stands for that.
      const inst = this.mount(entry.inst.file, entry.page);
      const old = entry.inst;
      for (const e of this.entries) if (e.inst === old) e.inst = inst;
      this.stack = [inst];
      this.shown(inst, entry.page);
      return;
    }
    const top = this.top!;
    if (top !== entry.inst) {
      this.hidden(top);
      this.stack.splice(at + 1);
      this.shown(entry.inst, entry.page);
    } else if (top.page !== entry.page) {
      this.hidden(top);
      this.shown(top, entry.page);
    }
  }
}

type Step =
  | { kind: 'load' | 'open'; file: FileName }
  | { kind: 'page'; page: PageName }
  | { kind: 'header back' | 'back' | 'forward' };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constantFrom('load' as const, 'open' as const), file: fc.constantFrom(...FILES) }),
  fc.record({ kind: fc.constant('page' as const), page: fc.constantFrom(...PAGES) }),
  fc.record({ kind: fc.constantFrom('header back' as const, 'back' as const, 'forward' as const) }),
);

/** Test page files that report their mounts and their pages' shown and hidden events. */
function pageFiles(events: string[]): Record<string, PageFileModule> {
  const mounts: Record<string, number> = {};
  const files: Record<string, PageFileModule> = {};
  for (const file of FILES) {
    files[file] = {
      mount(ctx) {
        const n = (mounts[file] = (mounts[file] ?? 0) + 1);
        events.push(`mount ${file}${n}`);
        return {
          pages: PAGES.map((id) => {
            const root = document.createElement('section');
            // A header Back opens one fixed screen by a fresh load.
            root.append(pageHeader({ title: `${file} ${id}`, back: { label: 'Back', onPress: () => ctx.nav.load('a') } }));
            return {
              id,
              root,
              shown: () => events.push(`shown ${file}${n}:${id}`),
              hidden: () => events.push(`hidden ${file}${n}:${id}`),
            };
          }),
        };
      },
    };
  }
  return files;
}

describe('screen history', () => {
  it('follows the model through random walks of loads, transitions, page switches, Back, back and forward', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        const events: string[] = [];
        const t = createTestFrame({ pageFiles: pageFiles(events) });
        const model = new Model();
        await t.load('a');
        model.load('a');
        for (const s of steps) {
          if (s.kind === 'load') {
            await t.load(s.file);
            model.load(s.file);
          } else if (s.kind === 'header back') {
            t.$('.page:not([hidden]) .header-back').click();
            await t.frame.settled;
            model.headerBack();
          } else if (s.kind === 'open') {
            await t.open(s.file);
            model.open(s.file);
          } else if (s.kind === 'page') {
            t.frame.nav.showPage(s.page);
            await t.frame.settled;
            model.showPage(s.page);
          } else if (s.kind === 'back') {
            if (model.index === 0) continue; // the first entry: back would leave the app
            await t.back();
            model.walk(model.index - 1);
          } else {
            if (model.index === model.entries.length - 1) continue;
            await t.forward();
            model.walk(model.index + 1);
          }
          expect(events).toEqual(model.events);
          const mounted = [...t.root.querySelectorAll<HTMLElement>(':scope > .page-file')];
          expect(mounted.map((el) => el.dataset.pageFile)).toEqual(model.stack.map((i) => i.file));
          const top = model.top!;
          const showing = [...t.root.querySelectorAll<HTMLElement>('.page-file:not([hidden]) > .page:not([hidden])')];
          expect(showing.map((p) => `${p.closest<HTMLElement>('.page-file')!.dataset.pageFile}:${p.id}`)).toEqual([`${top.file}:${top.page}`]);
          expect(t.root.querySelectorAll('[data-shown]')).toHaveLength(1);
        }
      }),
      {
        numRuns: 200,
        // Walks that once remounted a page file the history had already loaded anew.
        examples: [
          [[{ kind: 'load', file: 'a' }, { kind: 'back' }, { kind: 'page', page: 'one' }, { kind: 'back' }]],
          [[{ kind: 'page', page: 'one' }, { kind: 'load', file: 'a' }, { kind: 'back' }, { kind: 'back' }]],
        ],
      },
    );
    // 200 walks take about half a second; a machine under load gets room.
  }, 30_000);
});
