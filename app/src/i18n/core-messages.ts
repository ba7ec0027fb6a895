/**
 * The few messages the main menu and the frame need before the rest of the table has loaded
 * (it is fetched with the first other screen, so it costs the start nothing).
 */
import { fixedEn, fixedZh } from './fixed-texts.js';
import type { LessonKind } from '../course/last-lesson.js';

export const coreEn = {
  ...fixedEn,
  'language.switch': 'Language: English. Switch to Chinese',
  'language.short': '中文',
  'frame.alert.title': 'Notice',
  'frame.confirm.title': 'Please confirm',
  'frame.ok': 'OK',
  'frame.cancel': 'Cancel',
  'frame.busy': 'Please wait',
  'frame.footer': 'Main sections',
  'frame.notLoaded': 'This screen cannot be opened right now. Please check the connection and try again.',
  'review.due': (n: number) => (n === 1 ? '1 word to review' : `${n} words to review`),
  'review.dueUnreadable': 'The words to review cannot be counted right now',

  // Continue card and glosses beside Korean-only instructions
  'continue.heading': 'Continue where you left off',
  'continue.start': 'Start with chapter 1',
  'gloss.lesson': (n: number, kind: LessonKind) => `Chapter ${n}: ${{ dialog: 'Conversation', vocabulary: 'Vocabulary', grammar: 'Usage', quiz: 'Quiz' }[kind]}`,
  'gloss.contents': 'Contents',
  'gloss.quizPrompt': 'Choose the picture',
  'gloss.result': 'Result',
  'gloss.ok': 'OK',
} satisfies Record<string, string | readonly string[] | ((...args: never[]) => string)>;

export const coreZh: typeof coreEn = {
  ...fixedZh,
  'language.switch': '语言：中文。切换到英文',
  'language.short': 'EN',
  'frame.alert.title': '提示',
  'frame.confirm.title': '请确认',
  'frame.ok': '确定',
  'frame.cancel': '取消',
  'frame.busy': '请稍候',
  'frame.footer': '主要栏目',
  'frame.notLoaded': '现在无法打开这个页面。请检查网络连接后再试。',
  'review.due': (n: number) => `${n} 个词要复习`,
  'review.dueUnreadable': '暂时无法统计要复习的词',

  'continue.heading': '从上次停下的地方继续',
  'continue.start': '从第1章开始',
  'gloss.lesson': (n: number, kind: LessonKind) => `第${n}章：${{ dialog: '对话', vocabulary: '词汇', grammar: '运用', quiz: '测验' }[kind]}`,
  'gloss.contents': '目录',
  'gloss.quizPrompt': '请选择图片',
  'gloss.result': '结果',
  'gloss.ok': '确定',
};
