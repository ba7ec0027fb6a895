import type { Scope } from '../frame/scope.js';
import { contentUrl } from '../platform/settings.js';
import { t } from '../i18n/index.js';

/**
 * The translation toggles: two flag buttons that show and hide a lesson item's English and
 * Chinese translations. Used by the conversation, vocabulary and utilization screens.
 *
 * Each toggle is hidden (-1) or shown (1). A hidden area shows its placeholder, a shown one the
 * current item's translation; a shown translation follows the learner from item to item. The
 * two toggles are independent of each other and of playback, and always react.
 */
export type ToggleStatus = -1 | 1;
export const HIDDEN: ToggleStatus = -1;
export const SHOWN: ToggleStatus = 1;

export const ENGLISH_FLAG_PICTURE = 'images/usa.jpeg';
export const CHINESE_FLAG_PICTURE = 'images/china.jpeg';

/** The current item's translations; empty texts when no item stands behind the index. */
export interface Glosses {
  english: string;
  chinese: string;
}

export interface TranslationToggles {
  readonly english: ToggleStatus;
  readonly chinese: ToggleStatus;
  /** Both hidden; called whenever the screen is shown. The areas are filled by the next `fill`. */
  reset(): void;
  /** Fills both areas for a newly shown item, according to the toggles (`set_english_chinese`). */
  fill(): void;
  pressEnglish(): void;
  pressChinese(): void;
}

export interface ToggleElements {
  englishFlag: HTMLElement;
  chineseFlag: HTMLElement;
  englishArea: HTMLElement;
  chineseArea: HTMLElement;
}

/** A flag picture button (50 by 40 pixels, see lesson.css). */
export function flagButton(id: string, which: 'english' | 'chinese'): HTMLInputElement {
  const b = document.createElement('input');
  b.type = 'image';
  b.id = id;
  b.className = 'flag-button';
  b.src = contentUrl(which === 'english' ? ENGLISH_FLAG_PICTURE : CHINESE_FLAG_PICTURE);
  b.alt = t(which === 'english' ? 'lesson.flag.english' : 'lesson.flag.chinese');
  b.setAttribute('aria-pressed', 'false');
  return b;
}

/**
 * Binds the two flags. `current` gives the translations of the item shown now; the flags'
 * listeners live as long as `scope`.
 */
export function createTranslationToggles(els: ToggleElements, current: () => Glosses, scope: Scope): TranslationToggles {
  let english: ToggleStatus = HIDDEN;
  let chinese: ToggleStatus = HIDDEN;

  const showEnglish = () => {
    els.englishArea.textContent = english === SHOWN ? current().english : t('fixed.flag.english');
    els.englishFlag.setAttribute('aria-pressed', String(english === SHOWN));
  };
  const showChinese = () => {
    els.chineseArea.textContent = chinese === SHOWN ? current().chinese : t('fixed.flag.chinese');
    els.chineseFlag.setAttribute('aria-pressed', String(chinese === SHOWN));
  };

  const toggles: TranslationToggles = {
    get english() {
      return english;
    },
    get chinese() {
      return chinese;
    },
    reset() {
      english = HIDDEN;
      chinese = HIDDEN;
    },
    fill() {
      showEnglish();
      showChinese();
    },
    pressEnglish() {
      english = english === HIDDEN ? SHOWN : HIDDEN;
      showEnglish();
    },
    pressChinese() {
      chinese = chinese === HIDDEN ? SHOWN : HIDDEN;
      showChinese();
    },
  };
  scope.listen(els.englishFlag, 'click', () => toggles.pressEnglish());
  scope.listen(els.chineseFlag, 'click', () => toggles.pressChinese());
  return toggles;
}
