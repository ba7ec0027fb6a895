import BScroll from '@better-scroll/core';
import Wheel from '@better-scroll/wheel';

/**
 * The wheel picker: wheels side by side inside a page, each a column of keyed items that the
 * learner turns up and down; the item in a wheel's middle row is its selection.
 *
 * The picker reports the selection (the selected keys of all wheels in wheel order, in decimal,
 * joined by single spaces: "11 0 21") once when it is built, with every wheel on its first item,
 * and again each time a wheel comes to rest after being turned or tapped.
 */
export interface WheelItem {
  key: number;
  label: string;
}

export interface WheelSpec {
  name: string;
  items: WheelItem[];
  /** What a screen reader calls the wheel, in the interface language (the name otherwise). */
  accessibleName?: string;
}

export interface WheelPickerSpec {
  wheels: WheelSpec[];
  /** Width of one wheel, pixels. */
  itemWidth: number;
  /** Rows shown per wheel; the middle one is the selection. */
  visibleRows: number;
}

export interface WheelPicker {
  /** The current selection text. */
  selection(): string;
  /** Removes the wheels from the container; no report comes after. */
  destroy(): void;
}

export interface WheelPickerFactory {
  build(container: HTMLElement, spec: WheelPickerSpec, onSelect: (selection: string) => void): WheelPicker;
}

const ROW_HEIGHT = 36;
/** Extra width on each side of a wheel that still turns it. */
const SWIPE_MARGIN = 8;

/** Tells a screen reader which item stands in the wheel's middle row. */
function announceSelected(column: HTMLElement, wheel: WheelSpec, index: number): void {
  const item = wheel.items[index] ?? wheel.items[0];
  column.setAttribute('aria-valuenow', String(index + 1));
  column.setAttribute('aria-valuetext', item?.label ?? '');
}

BScroll.use(Wheel);

function wheelColumn(wheel: WheelSpec, width: number): { column: HTMLElement; list: HTMLElement } {
  const column = document.createElement('div');
  column.className = 'wheel';
  column.dataset.wheel = wheel.name;
  // A wheel is a spin button: Up and Down turn it, and it says the letter in its middle row.
  column.setAttribute('role', 'spinbutton');
  column.setAttribute('aria-label', wheel.accessibleName ?? wheel.name);
  column.setAttribute('aria-valuemin', '1');
  column.setAttribute('aria-valuemax', String(wheel.items.length));
  column.tabIndex = 0;
  // The items keep their width; padding on either side widens what a swipe can catch.
  Object.assign(column.style, {
    width: `${width}px`, boxSizing: 'content-box', padding: `0 ${SWIPE_MARGIN}px`, height: '100%',
    overflow: 'hidden', position: 'relative', touchAction: 'none',
  });
  const list = document.createElement('ul');
  list.className = 'wheel-scroll';
  Object.assign(list.style, { listStyle: 'none', margin: '0', padding: '0' });
  for (const item of wheel.items) {
    const li = document.createElement('li');
    li.className = 'wheel-item';
    li.dataset.key = String(item.key);
    li.textContent = item.label;
    Object.assign(li.style, { height: `${ROW_HEIGHT}px`, lineHeight: `${ROW_HEIGHT}px`, textAlign: 'center', fontSize: '24px', whiteSpace: 'nowrap' });
    list.append(li);
  }
  column.append(list);
  // The wheel moves its list by transforms; a native scroll of the column (bringing an item
  // into view) would shift the picture away from the selection.
  column.addEventListener('scroll', () => {
    column.scrollTop = 0;
  });
  return { column, list };
}

/** The picker on better-scroll's wheel plugin, one scroller per wheel. */
export const browserWheelPicker: WheelPickerFactory = {
  build(container, spec, onSelect) {
    const rows = Math.max(1, spec.visibleRows);
    const above = Math.floor(rows / 2);
    const box = document.createElement('div');
    box.className = 'wheel-picker';
    Object.assign(box.style, {
      position: 'relative',
      display: 'flex',
      justifyContent: 'center',
      height: `${rows * ROW_HEIGHT}px`,
      userSelect: 'none',
    });
    // The middle row, where a wheel's selection stands, is marked by a band with "--" at its ends.
    const band = document.createElement('div');
    band.className = 'wheel-picker-middle';
    Object.assign(band.style, {
      position: 'absolute',
      left: '0',
      right: '0',
      top: `${above * ROW_HEIGHT}px`,
      height: `${ROW_HEIGHT}px`,
      borderTop: '1px solid #888',
      borderBottom: '1px solid #888',
      background: 'rgba(74,111,165,.12)',
      pointerEvents: 'none',
      display: 'flex',
      justifyContent: 'space-between',
      alignItems: 'center',
      padding: '0 6px',
      color: '#555',
    });
    for (let i = 0; i < 2; i++) band.append(Object.assign(document.createElement('span'), { textContent: '--' }));
    box.append(band);

    const scrollers: BScroll[] = [];
    const columns = spec.wheels.map((w) => wheelColumn(w, spec.itemWidth));
    for (const { column, list } of columns) {
      // Room above the items lets the first reach the middle row. A margin, not a padding: the
      // wheel takes the list's height over its items as the height of one row.
      list.style.marginTop = `${above * ROW_HEIGHT}px`;
      box.append(column);
    }
    container.replaceChildren(box);

    let alive = true;
    const selection = () =>
      scrollers.map((s, i) => spec.wheels[i].items[s.getSelectedIndex()]?.key ?? spec.wheels[i].items[0]?.key ?? 0).join(' ');
    columns.forEach(({ column }, i) => {
      const s = new BScroll(column, { wheel: { selectedIndex: 0, rotate: 0, adjustTime: 300 }, probeType: 3 });
      scrollers.push(s);
      announceSelected(column, spec.wheels[i], 0);
      column.addEventListener('keydown', (e) => {
        const step = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 }[e.key];
        const last = spec.wheels[i].items.length - 1;
        const to = e.key === 'Home' ? 0 : e.key === 'End' ? last : step === undefined ? undefined : s.getSelectedIndex() + step;
        if (to === undefined) return;
        e.preventDefault();
        s.wheelTo(Math.max(0, Math.min(last, to)), 300);
      });
    });
    // Listen only once built: the scrollers' own settling at start is not a learner's turn.
    scrollers.forEach((s, i) =>
      s.on('scrollEnd', () => {
        if (!alive) return;
        announceSelected(columns[i].column, spec.wheels[i], s.getSelectedIndex());
        onSelect(selection());
      }),
    );
    onSelect(selection());
    return {
      selection,
      destroy() {
        if (!alive) return;
        alive = false;
        for (const s of scrollers) s.destroy();
        box.remove();
      },
    };
  },
};

/** A picker a test turns by hand; it reports as the real one does. */
export class FakeWheelPicker implements WheelPickerFactory {
  readonly built: { container: HTMLElement; spec: WheelPickerSpec; destroyed: boolean; keys: number[]; onSelect: (s: string) => void }[] = [];

  build(container: HTMLElement, spec: WheelPickerSpec, onSelect: (selection: string) => void): WheelPicker {
    const entry = { container, spec, destroyed: false, keys: spec.wheels.map((w) => w.items[0]?.key ?? 0), onSelect };
    this.built.push(entry);
    onSelect(entry.keys.join(' '));
    return {
      selection: () => entry.keys.join(' '),
      destroy: () => {
        entry.destroyed = true;
      },
    };
  }

  get last() {
    return this.built[this.built.length - 1];
  }

  /** Turns the last picker's wheels to these keys and lets them rest. */
  turn(...keys: number[]): void {
    const p = this.last;
    if (!p || p.destroyed) throw new Error('no live wheel picker');
    p.keys = keys;
    p.onSelect(keys.join(' '));
  }
}
