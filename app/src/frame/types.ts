import type { Scope } from './scope.js';
import type { Platform } from '../platform/platform.js';
import type { AppSettings } from '../platform/settings.js';

/** Named transitions of an in-app transition. */
export type Transition = 'pop' | 'fade' | 'default' | 'none';

/** One page of a page file. */
export interface PageDef {
  id: string;
  root: HTMLElement;
  /** After the page has become visible (at the end of any transition). The visit scope ends on hide. */
  shown?(visit: Scope): void;
  /** When another page takes this one's place by an in-app transition (not on a fresh load). */
  hidden?(): void;
  /** A dialog page opens over the current page with `nav.openDialog`, without a history entry. */
  dialog?: boolean;
}

/** What a page file's `mount` returns. The first non-dialog page is shown when the file opens. */
export interface PageFile {
  pages: PageDef[];
  /**
   * The report of a page change about to be made to an in-file address (`#edit-dialog?index=0`):
   * return false to cancel the frame's own change.
   */
  beforePageChange?(address: { hash: string }): boolean | void;
}

export interface Nav {
  /** Fresh load: drop every mounted page file, then load `path` anew. */
  load(path: string, query?: string): void;
  /** In-app transition: show `path` over the current screen, which stays mounted and hidden. */
  open(path: string, transition?: Transition, query?: string): void;
  /** Switch to another page of the current page file (an in-app transition with a history entry). */
  showPage(pageId: string, transition?: Transition, hash?: string): void;
  /** A page change to an in-file address, through the page file's cancellable report. */
  changePage(hash: string, transition?: Transition): void;
  openDialog(pageId: string, transition?: Transition): void;
  closeDialog(): void;
  /** The system back action. */
  back(): void;
}

/** A dialog on show, which its screen can take away. */
export interface DialogHandle {
  close(): void;
}

/** What a Korean-only title and button labels mean, said small beside them in the interface language. */
export interface DialogGlosses {
  title?: string;
  buttons?: string[];
}

export interface Ui {
  /** A modal alert with one OK button. */
  alert(message: string, done?: () => void, title?: string, buttonLabel?: string): void;
  /**
   * A confirmation dialog; `onButton` gets the pressed button's index, from 1. The handle takes
   * the dialog away unanswered (its screen was left), and does nothing once it has been answered.
   */
  confirm(message: string, onButton: (index: number) => void, title?: string, buttonLabels?: string[], glosses?: DialogGlosses): DialogHandle;
  /** Blocks the learner's input with a visible busy layer until `work` settles. */
  busy<T>(work: Promise<T>): Promise<T>;
}

/** Everything a page file gets when it is mounted. */
export interface PageFileContext {
  /** Page file path, e.g. `chapter/ch1-dialog`. */
  path: string;
  /** The address's query without "?", exactly as written. */
  query: string;
  /** The address's fragment with "#", exactly as written ("" when none). */
  hash: string;
  /** Lives until the page file is unloaded by a fresh load (or popped off the screen history). */
  file: Scope;
  nav: Nav;
  ui: Ui;
  platform: Platform;
  settings: AppSettings;
}

export interface PageFileModule {
  mount(ctx: PageFileContext): PageFile;
}

export type PageFileLoader = () => Promise<PageFileModule>;

/** A subsystem's page files: exact paths or a pattern over paths. */
export interface Route {
  match: string | RegExp;
  load: PageFileLoader;
}
