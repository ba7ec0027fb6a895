// Shapes of the lesson sources from which the content files, pictures and recordings are made.

/** An icon of the emoji sets: a bare name is a Noto emoji, "fluent:" picks Fluent Emoji Flat. */
export type Icon = string;

/** A placed icon on the 480x360 picture canvas: centre x, centre y, size (all in canvas pixels). */
export type Placed = [icon: Icon, x: number, y: number, size: number];

/** How a vocabulary or utilization picture is drawn. It never carries words. */
export type Art =
  | { kind: 'icons'; bg: string; icons: Placed[] }
  | { kind: 'numeral'; text: string; dots: number }
  | { kind: 'flag'; code: FlagCode };

export type FlagCode = 'kr' | 'us' | 'cn' | 'jp';

/** People who speak in the conversations. */
export type Person =
  | 'minsu' | 'sujin' | 'michael' | 'wangli' | 'clerk' | 'guide' | 'minho' | 'teacher';

/** A backdrop of a conversation scene. */
export type Place =
  | 'street' | 'party' | 'classroom' | 'office' | 'campus' | 'phone' | 'outdoors'
  | 'store' | 'station' | 'boutique' | 'palace' | 'cafe';

export interface DialogLine {
  /** Who says the line; the scene's other person listens. */
  who: Person;
  ko: string;
  en: string;
  zh: string;
  /** Icons in the speaker's speech bubble: what the line is about. */
  say: Icon[];
  /** Objects standing between the two people. */
  props?: Icon[];
  /** Overrides the dialog's place or pair for this line. */
  place?: Place;
  pair?: [Person, Person];
  /** Writes soundUrl second in the item (a quirk some items keep). */
  soundSecond?: boolean;
}

export interface Dialog {
  place: Place;
  pair: [Person, Person];
  lines: DialogLine[];
}

/** One entry of a vocabulary or utilization file. */
export interface Entry {
  ko: string;
  en: string;
  zh: string;
  /** Number in the recording's name ("vocabulary-N.mp3", "grammar-N.mp3"). */
  sound: number;
  /** Picture file name in the chapter's folder; the art is looked up in the chapter's pictures. */
  picture: string;
  soundSecond?: boolean;
  /** A usage example's one-line grammar note: what its ending or particle does. */
  note?: Note;
}

export interface Note { en: string; zh: string }

export interface Chapter {
  n: number;
  dialog: Dialog;
  vocabulary?: Entry[];
  grammar?: Entry[];
  /** Spelling of the utilization recordings' prefix. */
  grammarPrefix?: 'grammer-' | 'grammar-';
  /** Art of every vocabulary and utilization picture, by file name. */
  pictures: Record<string, Art>;
}

/** A picture of one or more icons on a plain backdrop. */
export function icons(bg: string, ...placed: Placed[]): Art {
  return { kind: 'icons', bg, icons: placed };
}

/** One object, centred. */
export function one(icon: Icon, bg = '#fff8e7'): Art {
  return icons(bg, [icon, 240, 180, 250]);
}

/** Two objects side by side. */
export function two(a: Icon, b: Icon, bg = '#fff8e7'): Art {
  return icons(bg, [a, 150, 185, 190], [b, 330, 185, 190]);
}

/** The same object n times in a row or two rows (counting pictures). */
export function count(icon: Icon, n: number, bg = '#fff8e7'): Art {
  const perRow = n <= 3 ? n : Math.ceil(n / 2);
  const rows = Math.ceil(n / perRow);
  const size = Math.min(170, Math.floor(420 / perRow), Math.floor(320 / rows));
  const placed: Placed[] = [];
  for (let i = 0; i < n; i++) {
    const row = Math.floor(i / perRow);
    const inRow = row === rows - 1 ? n - row * perRow : perRow;
    const col = i - row * perRow;
    const x = 240 + (col - (inRow - 1) / 2) * (size + 10);
    const y = 180 + (row - (rows - 1) / 2) * (size + 10);
    placed.push([icon, Math.round(x), Math.round(y), size]);
  }
  return icons(bg, ...placed);
}
