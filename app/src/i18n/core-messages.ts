/**
 * The few messages the main menu and the frame need before the rest of the table has loaded
 * (it is fetched with the first other screen, so it costs the start nothing).
 */
export const coreEn = {
  'language.switch': 'Language: English. Switch to Chinese',
  'language.short': '中文',
  'tile.alphabet': 'Alphabet',
  'tile.chapters': 'Chapters',
  'tile.ucd': 'Create Dialog',
  'tile.practice': 'Practice Dialog',
  'tile.sns': 'Group Study',
  'tile.chatter': 'Chatter Box',
  'frame.alert.title': 'Notice',
  'frame.confirm.title': 'Please confirm',
  'frame.ok': 'OK',
  'frame.cancel': 'Cancel',
  'frame.busy': 'Please wait',
  'frame.footer': 'Main sections',
  'frame.notLoaded': 'This screen cannot be opened right now. Please check the connection and try again.',
  'review.due': (n: number) => (n === 1 ? '1 word to review' : `${n} words to review`),
  'review.dueUnreadable': 'The words to review cannot be counted right now',
} satisfies Record<string, string | ((...args: never[]) => string)>;

export const coreZh: typeof coreEn = {
  'language.switch': '语言：中文。切换到英文',
  'language.short': 'EN',
  'tile.alphabet': '字母',
  'tile.chapters': '章节',
  'tile.ucd': '创建对话',
  'tile.practice': '练习对话',
  'tile.sns': '小组学习',
  'tile.chatter': '聊天框',
  'frame.alert.title': '提示',
  'frame.confirm.title': '请确认',
  'frame.ok': '确定',
  'frame.cancel': '取消',
  'frame.busy': '请稍候',
  'frame.footer': '主要栏目',
  'frame.notLoaded': '现在无法打开这个页面。请检查网络连接后再试。',
  'review.due': (n: number) => `${n} 个词要复习`,
  'review.dueUnreadable': '暂时无法统计要复习的词',
};
