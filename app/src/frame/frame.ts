import { trapFocus } from './focus-trap.js';
import { createScope, type Scope, type ScopeDeps } from './scope.js';
import { formatAddress, parseAddress, type Address } from './address.js';
import { fromHeaderBack } from './back-press.js';
import { LOAD_FAILED_EVENT, type ScreenReload } from './failed-load.js';
import { markPageRoot, pageFileElement, takePrerendered } from './prerendered.js';
import { t } from '../i18n/index.js';
import type { Nav, PageDef, PageFile, PageFileContext, PageFileLoader, PageFileModule, Transition, Ui } from './types.js';
import type { Platform } from '../platform/platform.js';
import { SHOWN_EVENT } from './events.js';

export interface FrameOptions {
  root: HTMLElement;
  platform: Platform;
  ui: Ui;
  resolve(path: string): PageFileLoader;
  /** Run transitions as CSS animations; off in unit tests, where shown follows at once. */
  animate?: boolean;
  base?: string;
  /** When a screen's code cannot be fetched: its address opened as a new page load, when that can help. */
  reload?: ScreenReload;
}

interface Mounted {
  key: number;
  address: Address;
  file: PageFile;
  scope: Scope;
  el: HTMLElement;
  page?: PageDef;
  visit?: Scope;
  dialog?: { page: PageDef; visit: Scope };
}

/** What a history entry shows: a page file's address (no fragment) and its page. */
interface EntryMark {
  url: string;
  page: string;
  /** The page is the file's first page: the screen a load or open of `url` shows. */
  first: boolean;
}

interface EntryState {
  dovra: 1;
  key: number;
  page: string;
  mark?: EntryMark;
  /** The entry before this one when it was added. */
  prev?: EntryMark;
}

/** A walk back to the previous entry, asked for by a header Back; a fresh load there when `load`. */
interface BackWalk {
  address: Address;
  load: boolean;
  done(): void;
}

const TRANSITION_MS: Record<Transition, number> = { pop: 250, fade: 250, default: 250, none: 0 };

/**
 * The screen frame: page files opened by fresh load or in-app transition, a stack of mounted
 * page files matching the browser history, and page shown/hidden events.
 */
export class Frame {
  private stack: Mounted[] = [];
  private nextKey = 1;
  private seq = 0; // guards against an older load finishing after a newer one
  /** History entries' page file keys whose file was loaded anew: old key -> key of the new mount. */
  private readonly standsFor = new Map<number, number>();
  private backWalk: BackWalk | undefined;
  /**
   * Whether the current history entry is this app's: once the frame has written one, or at
   * start-up (a reload's entry, and the ones before it, are the app's own).
   */
  private ownsEntry = false;
  readonly nav: Nav;
  /** Resolves after each completed navigation; tests await it. */
  settled: Promise<void> = Promise.resolve();
  private readonly deps: ScopeDeps;
  private readonly onPop = (ev: PopStateEvent) => this.onPopState(ev.state as EntryState | null);
  private readonly onClick = (ev: MouseEvent) => this.onLinkClick(ev);

  constructor(private readonly opts: FrameOptions) {
    this.deps = { timers: opts.platform.timers, audio: opts.platform.audio, log: opts.platform.log };
    this.nav = {
      load: (path, query = '') => {
        const address = { path, query, hash: '' };
        if (fromHeaderBack() && this.backToPrevious((p) => this.isScreen(p, address), address, true)) return;
        // The screen already shown, loaded afresh, takes the place of its entry.
        void this.freshLoad(address, this.isScreen(this.entry()?.mark, address) ? 'replace' : 'push');
      },
      open: (path, transition = 'default', query = '') => {
        const address = { path, query, hash: '' };
        if (fromHeaderBack() && this.backToPrevious((p) => this.isScreen(p, address), address, false)) return;
        void this.openOver(address, transition);
      },
      showPage: (pageId, transition = 'default', hash) => {
        if (fromHeaderBack() && this.backToPage(pageId)) return;
        void this.showPage(pageId, transition, hash ?? `#${pageId}`, 'push');
      },
      changePage: (hash, transition = 'default') => this.changePage(hash, transition),
      openDialog: (pageId, transition = 'pop') => this.openDialog(pageId, transition),
      closeDialog: () => this.closeDialog(),
      back: () => history.back(),
    };
    window.addEventListener('popstate', this.onPop);
    opts.root.addEventListener('click', this.onClick);
  }

  /** Ends the frame: every page file is unloaded and the history is no longer followed. */
  dispose(): void {
    window.removeEventListener('popstate', this.onPop);
    this.opts.root.removeEventListener('click', this.onClick);
    this.seq++; // a load still under way mounts nothing
    for (const m of this.stack.reverse()) this.unmount(m);
    this.stack = [];
  }

  get current(): Mounted | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens the page file of the current browser location (start-up). */
  start(): Promise<void> {
    const a = parseAddress(location.pathname, location.search, location.hash, this.opts.base);
    this.ownsEntry = true;
    return this.freshLoad(a, 'replace');
  }

  private base(): string {
    return this.opts.base ?? '/';
  }

  /** The current history entry's state, when the frame made it. */
  private entry(): EntryState | undefined {
    if (!this.ownsEntry) return undefined;
    const s = history.state as EntryState | null;
    return s?.dovra === 1 ? s : undefined;
  }

  private urlOf(a: Address): string {
    return formatAddress({ ...a, hash: '' }, this.base());
  }

  /** Whether an entry shows the screen a load or open of `address` shows. */
  private isScreen(mark: EntryMark | undefined, address: Address): boolean {
    return !!mark && mark.first && mark.url === this.urlOf(address);
  }

  /** Walks back when the previous entry is the Back's target; false when it is not. */
  private backToPrevious(isTarget: (prev: EntryMark | undefined) => boolean, address: Address, load: boolean): boolean {
    if (!isTarget(this.entry()?.prev)) return false;
    let done = () => {};
    this.settled = new Promise<void>((resolve) => (done = resolve));
    this.backWalk = { address, load, done };
    history.back();
    return true;
  }

  /** A header Back to another page of the file shown: back when that page is the previous entry. */
  private backToPage(pageId: string): boolean {
    const m = this.current;
    if (!m) return false;
    const address = { ...m.address, hash: '' };
    return this.backToPrevious((p) => !!p && p.url === this.urlOf(address) && p.page === pageId, address, false);
  }

  private pushEntry(m: Mounted, page: string, hash: string, mode: 'push' | 'replace'): void {
    const here = this.entry();
    this.ownsEntry = true;
    const mark: EntryMark = { url: this.urlOf(m.address), page, first: page === this.firstPage(m, '')?.id };
    const prev = mode === 'push' ? here?.mark : here?.prev;
    const state: EntryState = { dovra: 1, key: m.key, page, mark, ...(prev ? { prev } : {}) };
    const url = formatAddress({ ...m.address, hash }, this.base());
    if (mode === 'push') history.pushState(state, '', url);
    else history.replaceState(state, '', url);
  }

  private async mount(address: Address): Promise<Mounted | undefined> {
    const seq = ++this.seq;
    let mod: PageFileModule;
    try {
      mod = await this.opts.resolve(address.path)();
    } catch (err) {
      if (seq === this.seq) await this.loadFailed(address, err);
      return undefined;
    }
    if (seq !== this.seq) return undefined; // a newer navigation won
    const scope = createScope(this.deps);
    const key = this.nextKey++;
    // The shell page's own markup for this page file, when it has some, is taken over as it stands.
    const prerendered = takePrerendered(this.opts.root, address.path);
    const el = prerendered ?? pageFileElement(address.path);
    const m: Mounted = { key, address, scope, el, file: { pages: [] } };
    const ctx: PageFileContext = {
      path: address.path,
      query: address.query,
      hash: address.hash,
      file: scope,
      nav: this.nav,
      ui: this.opts.ui,
      platform: this.opts.platform,
      settings: this.opts.platform.settings,
      ...(prerendered ? { prerendered } : {}),
    };
    m.file = mod.mount(ctx);
    for (const p of m.file.pages) {
      markPageRoot(p.root, p.id, !!p.dialog);
      // A page already in the shell's markup stays where it is drawn.
      if (p.root.parentElement === el) continue;
      p.root.hidden = true;
      el.appendChild(p.root);
    }
    return m;
  }

  /**
   * A screen's code could not be fetched. When the app's page answers again (a new build, or the
   * network back), its address is opened as a new page load; otherwise the screen shown stays,
   * and the learner is told calmly.
   */
  private async loadFailed(address: Address, err: unknown): Promise<void> {
    this.opts.platform.log(`Cannot open ${address.path}: ${err instanceof Error ? err.message : String(err)}`);
    document.dispatchEvent(new CustomEvent(LOAD_FAILED_EVENT, { detail: { path: address.path } }));
    const reload = this.opts.reload;
    if (reload) {
      const served = await reload.served();
      if (served !== 'unreachable' && reload.reload(formatAddress(address, this.base()), served)) return;
    }
    this.opts.ui.alert(t('frame.notLoaded'));
  }

  private unmount(m: Mounted): void {
    m.dialog?.visit.dispose();
    m.visit?.dispose();
    m.scope.dispose();
    m.el.remove();
  }

  private firstPage(m: Mounted, hash: string): PageDef | undefined {
    const wanted = hash.replace(/^#/, '').split('?')[0];
    return m.file.pages.find((p) => !p.dialog && p.id === wanted) ?? m.file.pages.find((p) => !p.dialog);
  }

  private hidePage(m: Mounted): void {
    if (m.dialog) this.closeDialogOf(m);
    const page = m.page;
    if (!page) return;
    m.visit?.dispose();
    m.visit = undefined;
    page.root.hidden = true;
    page.hidden?.();
  }

  private async showIn(m: Mounted, page: PageDef, transition: Transition): Promise<void> {
    m.page = page;
    page.root.hidden = false;
    const visit = m.scope.child();
    m.visit = visit;
    const ms = this.opts.animate ? TRANSITION_MS[transition] : 0;
    if (ms > 0) {
      const cls = `t-${transition}-in`;
      page.root.classList.add(cls);
      await new Promise<void>((resolve) => {
        visit.timeout(ms, resolve);
        visit.own(resolve);
      });
      page.root.classList.remove(cls);
    }
    if (visit.alive && m.page === page) {
      page.shown?.(visit);
      page.root.dataset.shown = '1';
      visit.own(() => delete page.root.dataset.shown);
      document.dispatchEvent(new CustomEvent(SHOWN_EVENT, { detail: { path: m.address.path, page: page.id } }));
    }
  }

  /** `replacing`: the key of the history entry's page file, no longer mounted, that this load stands in for. */
  private freshLoad(address: Address, mode: 'push' | 'replace' | 'none', replacing?: number): Promise<void> {
    const run = async () => {
      const m = await this.mount(address);
      if (!m) return;
      if (replacing !== undefined) this.standsFor.set(replacing, m.key);
      for (const old of this.stack.reverse()) this.unmount(old);
      this.stack = [m];
      // Taken over from the shell page, it is in place already: moving it would lay it out again.
      if (this.opts.root.firstChild !== m.el || this.opts.root.childNodes.length !== 1) this.opts.root.replaceChildren(m.el);
      window.scrollTo?.(0, 0);
      // An address with a fragment is a page change the page file hears about, as any other.
      const cancelled = address.hash !== '' && m.file.beforePageChange?.({ hash: address.hash }) === false;
      const page = cancelled ? this.firstPage(m, '') : this.firstPage(m, address.hash);
      if (mode !== 'none') this.pushEntry(m, page?.id ?? '', cancelled ? '' : address.hash, mode);
      if (page) await this.showIn(m, page, 'none');
    };
    this.settled = run();
    return this.settled;
  }

  private openOver(address: Address, transition: Transition): Promise<void> {
    const run = async () => {
      const below = this.current;
      const m = await this.mount(address);
      if (!m) return;
      if (below) {
        this.hidePage(below);
        below.el.hidden = true;
      }
      this.stack.push(m);
      this.opts.root.appendChild(m.el);
      const page = this.firstPage(m, '');
      this.pushEntry(m, page?.id ?? '', '', 'push');
      if (page) await this.showIn(m, page, transition);
    };
    this.settled = run();
    return this.settled;
  }

  private showPage(pageId: string, transition: Transition, hash: string, mode: 'push' | 'none'): Promise<void> {
    const m = this.current;
    const page = m?.file.pages.find((p) => p.id === pageId && !p.dialog);
    if (!m || !page) return Promise.resolve();
    this.hidePage(m);
    if (mode === 'push') this.pushEntry(m, page.id, hash, 'push');
    this.settled = this.showIn(m, page, transition);
    return this.settled;
  }

  private changePage(hash: string, transition: Transition): void {
    const m = this.current;
    if (!m) return;
    if (m.file.beforePageChange?.({ hash }) === false) return;
    this.showPage(hash.replace(/^#/, '').split('?')[0], transition, hash, 'push');
  }

  private openDialog(pageId: string, transition: Transition): void {
    const m = this.current;
    const page = m?.file.pages.find((p) => p.id === pageId && p.dialog);
    if (!m || !page) return;
    if (m.dialog) this.closeDialogOf(m);
    const visit = m.scope.child();
    m.dialog = { page, visit };
    page.root.hidden = false;
    if (this.opts.animate && transition !== 'none') {
      page.root.classList.add(`t-${transition}-in`);
      visit.timeout(TRANSITION_MS[transition], () => page.root.classList.remove(`t-${transition}-in`));
    }
    page.shown?.(visit);
    page.root.setAttribute('role', 'dialog');
    page.root.setAttribute('aria-modal', 'true');
    // A dialog is called by its heading, when it has one.
    const heading = page.root.querySelector('h1, h2, h3');
    if (heading) {
      heading.id ||= `${page.id}-title`;
      page.root.setAttribute('aria-labelledby', heading.id);
    }
    if (page.root.isConnected) visit.own(trapFocus(page.root));
  }

  private closeDialogOf(m: Mounted): void {
    const d = m.dialog;
    if (!d) return;
    m.dialog = undefined;
    d.visit.dispose();
    d.page.root.hidden = true;
    d.page.hidden?.();
  }

  private closeDialog(): void {
    const m = this.current;
    if (m) this.closeDialogOf(m);
  }

  private onPopState(state: EntryState | null): void {
    const walk = this.backWalk;
    this.backWalk = undefined;
    this.followPop(state, walk);
    if (walk) void this.settled.then(walk.done, walk.done);
  }

  private followPop(state: EntryState | null, walk: BackWalk | undefined): void {
    const a = parseAddress(location.pathname, location.search, location.hash, this.opts.base);
    let key = state?.dovra ? state.key : undefined;
    while (key !== undefined && this.standsFor.has(key)) key = this.standsFor.get(key);
    if (walk?.load) {
      // A Back that loads its screen afresh: back on its entry, which the new mount takes over
      // (or, should the entry not be the Back's target after all, a new entry as before).
      if (this.urlOf(a) === this.urlOf(walk.address)) void this.freshLoad(walk.address, 'replace', key);
      else void this.freshLoad(walk.address, 'push');
      return;
    }
    const idx = this.stack.findIndex((m) => m.key === key);
    if (idx < 0) {
      // An entry whose page file is no longer mounted (behind a fresh load): load it anew. Every
      // entry of the old file then stands for the new one, so walking on to them remounts nothing.
      void this.freshLoad(a, 'none', key);
      return;
    }
    const run = async () => {
      const target = this.stack[idx];
      const top = this.current;
      if (top && top !== target) {
        this.hidePage(top);
        for (const m of this.stack.splice(idx + 1).reverse()) this.unmount(m);
        target.el.hidden = false;
      }
      const page = target.file.pages.find((p) => p.id === state!.page && !p.dialog) ?? this.firstPage(target, a.hash);
      if (!page) return;
      // Walking the history between pages of one file is a page change like any other.
      if (top === target && target.page !== page && target.file.beforePageChange?.({ hash: a.hash || `#${page.id}` }) === false) return;
      if (target.page === page && target.visit?.alive && top === target) return;
      if (target.page && target.page !== page && top === target) this.hidePage(target);
      await this.showIn(target, page, 'none');
    };
    this.settled = run();
  }

  /** In-file links (`<a href="#page-id">`) go through the page change report. */
  private onLinkClick(ev: MouseEvent): void {
    const a = (ev.target as Element | null)?.closest?.('a[href^="#"]');
    if (!a) return;
    ev.preventDefault();
    this.changePage(a.getAttribute('href') ?? '#', (a.getAttribute('data-transition') as Transition | null) ?? 'default');
  }
}
