import { t } from '../i18n/index.js';
import { el } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import './grammar-note.css';

/**
 * The grammar note of a usage example (what its ending or particle does), in English and in
 * Chinese, under the translations of the utilization screen. A button shows and hides it; it
 * starts hidden whenever the screen is shown and, once shown, follows the learner from example to
 * example, as the translations do. An example without a note shows neither button nor note.
 */

export interface GrammarNoteTexts {
  english: string;
  chinese: string;
}

export interface GrammarNote {
  /** The button and the note, to place under the translations. */
  readonly root: HTMLElement;
  readonly shown: boolean;
  /** Hidden, and filled anew; called whenever the screen is shown. */
  reset(): void;
  /** Shows the note of the example shown now, or hides the whole block when it has none. */
  fill(): void;
  press(): void;
}

/** `current` gives the note of the example shown now; the button's listener lives as long as `scope`. */
export function createGrammarNote(current: () => GrammarNoteTexts, scope: Scope): GrammarNote {
  let shown = false;
  const button = el('button', { id: 'grammar_note_btn', className: 'grammar-note-button', text: t('fixed.grammarNote') });
  button.type = 'button';
  button.setAttribute('aria-controls', 'grammar_note');
  const english = el('div', { className: 'grammar-note-english' });
  const chinese = el('div', { className: 'grammar-note-chinese' });
  const note = el('div', { id: 'grammar_note', className: 'grammar-note-text' }, english, chinese);
  const root = el('div', { className: 'grammar-note' }, button, note);

  const fill = () => {
    const texts = current();
    root.hidden = texts.english === '' && texts.chinese === '';
    english.textContent = texts.english;
    chinese.textContent = texts.chinese;
    note.hidden = !shown;
    button.setAttribute('aria-expanded', String(shown));
  };

  const grammarNote: GrammarNote = {
    root,
    get shown() {
      return shown;
    },
    reset() {
      shown = false;
      fill();
    },
    fill,
    press() {
      shown = !shown;
      fill();
    },
  };
  scope.listen(button, 'click', () => grammarNote.press());
  fill();
  return grammarNote;
}
