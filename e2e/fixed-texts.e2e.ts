// The English interface writes every fixed text exactly as it stands, Chinese lines, odd spacing
// and spelling included; the Chinese interface has its own wording for them (language.e2e.ts).
import { describe, expect, inject, it } from 'vitest';
import { browserForFile } from './support/file-browser.js';
import { SCREENS } from './support/screens.js';

/**
 * The address is provided to the whole test run, so no server is started here.
 */
const baseUrl = inject('baseUrl');
const browser = browserForFile();

/** Per screen: the shown element (the first visible match) and its exact text, or an input's value. */
const FIXED: Record<string, [selector: string, text: string][]> = {
  'main menu': [
    ['#top_header .page-title', 'Dovra'],
    ['#btn_alphabet', 'Alphabet(字母)'],
    ['#btn_chapter', 'Chapters(章节)'],
    ['#btn_ucd', 'Create Dialog(创建一个对话框)'],
    ['#btn_practice', 'Practice Dialog(运行对话框)'],
    ['#btn_sns', 'SNS basedGroup Study(SNS 的研究)'],
    ['#btn_chatter', 'ChatterBox(聊天框)'],
  ],
  'chapter list': [
    ['.page-title', '목차'],
    ['.header-back-label', 'Back'],
    ['#chapter_2', '2장 이분은 누구예요 ?Chapter 2 Who is he ?第2章 这是谁的我  ?'],
    ['#chapter_8', '8장 오늘 날씨는 어때요?Chapter 8 How is the weather like today?第8章 像今天的天气如何 ？'],
  ],
  'chapter menu': [
    ['[data-opens="chapter/ch2-dialog"]', '대화(Conversation / 谈话)'],
    ['[data-opens="chapter/ch2-vocabulary"]', '어휘(Vocabulary / 词汇)'],
    ['[data-opens="chapter/ch2-grammar"]', '활용(Utilization / 利用)'],
    ['[data-opens="chapter/ch2-vocabulary-quiz"]', '퀴즈(Quiz / 测验)'],
  ],
  conversation: [
    ['.page-title', '2장: 대화'],
    ['#dlg-engtext-area', 'Press the American flag'],
    ['#dlg-chinatext-area', '旗中国新闻'],
    ['.footer-bar', 'HomeChaptersAlphabetUCD'],
  ],
  vocabulary: [
    ['.page-title', '2장: 어휘'],
    ['#vcb_btn_prev', 'Prev'],
    ['#vcb_btn_next', 'Next'],
    ['#voc_repeat_btn', 'repeat'],
  ],
  quiz: [
    ['#result_quiz', '2장 퀴즈(0/0-0%)'],
    ['.quiz-instruction', '그림을 선택하세요'],
    ['#repeat_btn', 'repeat'],
  ],
  'alphabet start': [
    ['.page-title', 'Korean Alphabet'],
    ['.header-back-label', 'back'],
    ['.alphabet-entries', '1) 기본 글자The default character默认的字符2) 조합 글자Combination of character字母组合) [Internet]'],
  ],
  consonants: [['.alphabet-tabs', '자음 (Consonant / 辅音)모음 (vowel / 集)']],
  'two letters': [
    ['.alphabet-tabs', '2자조합Combination of two characters两个字符的组合3자조합Three-way combination三路组合'],
    ['.combine-instructions p', "In order to hear the pronounciation of a Korean letter, pick up the consonant and vowel letters that you want to make, and put them on the middle positions marked as '--' by moving the letters up and down. As some of the letter are not defined in Korean language system, you cannot here the pronounciation of them."],
  ],
  'dialog list': [
    ['.page-title', 'Create UCD'],
    ['#title', 'Please insert title .....'],
    ['#add-dialog-button', 'Add'],
    ['.ucd-divider', 'List of Dialogs'],
    ['#upload-ucd-button', 'Upload UCD'],
  ],
  'dialog editor': [
    ['#edit_header_id', '나의 대화'],
    ['#set-photo-button', 'Select Photo'],
    ['#dialog-script', 'Click!... write script...'],
    ['#record-button', 'Start Recording'],
    ['#play-button', 'Start Playing'],
  ],
  'practice list': [
    ['.page-title', 'Practice Dialog'],
    ['#pullDownLabel', 'Pull down to refresh...'],
    ['#pullUpLabel', 'Pull up to load more...'],
  ],
  'group study': [['.page-title', 'Group Study']],
  compose: [['.sns-counter', 'Whats Tweets ? 120 chars.']],
  chatter: [
    ['.page-title', 'Chatter'],
    ['.header-back-label', 'back'],
  ],
};

describe('the fixed texts in the English interface', () => {
  // Makes one test per entry of FIXED, named by its key. Each key must equal the name of an entry
  // in SCREENS: the lookup below has no fallback, so a misspelt key fails with a type error before
  // any text is compared.
  it.each(Object.entries(FIXED))('%s', async (name, texts) => {
    // The locale sets the language the browser reports to the page. A context of its own for each
    // screen keeps stored data from one case out of the next.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    await SCREENS.find((s) => s.name === name)!.open(page, baseUrl);
    // All selectors are read in a single call, so the texts come from the same moment. The
    // function runs inside the page and cannot see texts, which is why the selectors are handed
    // over as an argument.
    const shown = await page.evaluate(
      (selectors) =>
        selectors.map((s) => {
          // A selector such as .page-title may match more than one element, so the first visible
          // match wins. If none is visible, the first match in the document is read, hidden or
          // not.
          const e = [...document.querySelectorAll<HTMLElement>(s)].find((x) => x.checkVisibility()) ?? document.querySelector<HTMLElement>(s);
          // textContent keeps the spacing as written and joins nested parts with nothing between
          // them, which is why the footer bar is expected as HomeChaptersAlphabetUCD. A selector
          // that matches nothing gives null, so it shows up as a mismatch below instead of an
          // exception here.
          return e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? e.value : (e?.textContent ?? null);
        }),
      texts.map(([s]) => s),
    );
    // Both lists follow the order of the entry, and comparing them whole reports every differing
    // text of a screen at once. Nothing is trimmed, so a single changed space fails the test.
    expect(shown).toEqual(texts.map(([, text]) => text));
    await context.close();
  });
});
