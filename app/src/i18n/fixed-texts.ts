/*
 * Keeps the interface wording as English and Chinese pairs and splits them into two flat tables
 * with the same keys. The rows are built by three small helpers for texts, lists and functions;
 * `column` then takes one side of every row, and the core messages spread the two results into
 * their own tables. The types are derived from the rows, so a new row needs no second declaration.
 * All of it is computed once while the module loads, which means the chapter list must already be
 * filled in by then.
 */
import { CHAPTERS } from '../course/chapters.js';

/**
 * The app's fixed wording, row by row: the English interface shows the first text exactly as it
 * stands (its odd spelling and Chinese lines included); the Chinese interface shows the second.
 *
 * Where a label is written in two languages at once (an English line over a Chinese line), the
 * Chinese interface says it once, in Chinese: its English row is then empty there, and an empty
 * text is a line not shown. Korean is what is learnt, so Korean lines are never in this table.
 */
type Row = readonly [en: string, zh: string];
/**
 * The type does not tie the lengths of the two lists together, so they have to be kept in step by
 * hand: 'fixed.sns.topics', for one, has ten entries on each side, and the same index must mean
 * the same topic.
 */
type ListRow = readonly [en: readonly string[], zh: readonly string[]];
/**
 * Both functions share one argument list `A`, so a caller passes the same values in the same order
 * whichever language is on.
 */
type FnRow<A extends unknown[]> = readonly [en: (...args: A) => string, zh: (...args: A) => string];

const row = (en: string, zh: string): Row => [en, zh];
/**
 * The declared tuple type is needed: an inferred array of lists would fail the `ListRow` test in
 * `TextOf`, and the key would then be typed as a plain text.
 */
const list = (en: readonly string[], zh: readonly string[]): ListRow => [en, zh];
/**
 * `A` is inferred from the parameters written in the row, so these carry their types there:
 * `(percent: number)` makes 'fixed.downloading' a message that takes one number.
 */
const fn = <A extends unknown[]>(en: (...args: A) => string, zh: (...args: A) => string): FnRow<A> => [en, zh];

/**
 * Paired with `CHAPTERS` by position: index 0 is chapter 1, index 11 is chapter 12. Nothing checks
 * the length, so a chapter added or moved in the course needs the same change here, or the Chinese
 * titles slip against the English side.
 */
const CHAPTER_TITLES_ZH = [
  '第1章 问候',
  '第2章 这位是谁？',
  '第3章 这是什么？',
  '第4章 初次见面',
  '第5章 现在几点？',
  '第6章 在哪里？',
  '第7章 接电话',
  '第8章 今天天气怎么样？',
  '第9章 去超市',
  '第10章 交通工具',
  '第11章 购物',
  '第12章 观光',
];

/**
 * Spaces at the ends of texts, as in 'Continue as ' and ' chars.', and the line breaks in tile
 * labels are part of the wording; trimming them changes what is shown. The Chinese side of
 * 'fixed.chapter.english' holds one empty text per chapter instead of an empty list, so an index
 * into it is good in both languages.
 */
export const FIXED_TEXTS = {
  // Header, footer
  'fixed.back': row('Back', '返回'),
  'fixed.backLower': row('back', '返回'),
  'fixed.footer.home': row('Home', '主页'),
  'fixed.footer.chapters': row('Chapters', '章节'),
  'fixed.footer.alphabet': row('Alphabet', '字母'),
  'fixed.footer.ucd': row('UCD', '我的对话'),

  // Main menu tiles: the label, then the line under it
  'fixed.tile.alphabet': row('Alphabet', '字母'),
  'fixed.tile.alphabet.sub': row('(字母)', ''),
  'fixed.tile.chapters': row('Chapters', '章节'),
  'fixed.tile.chapters.sub': row('(章节)', ''),
  'fixed.tile.ucd': row('Create Dialog', '创建对话'),
  'fixed.tile.ucd.sub': row('(创建一个对话框)', ''),
  'fixed.tile.practice': row('Practice Dialog', '练习对话'),
  'fixed.tile.practice.sub': row('(运行对话框)', ''),
  'fixed.tile.sns': row('SNS based\nGroup Study', '小组学习'),
  'fixed.tile.sns.sub': row('(SNS 的研究)', ''),
  'fixed.tile.chatter': row('Chatter\nBox', '聊天角'),
  'fixed.tile.chatter.sub': row('(聊天框)', ''),

  // Chapter list and chapter menus
  'fixed.chapter.english': list(
    CHAPTERS.map((c) => c.english),
    CHAPTERS.map(() => ''),
  ),
  'fixed.chapter.chinese': list(
    CHAPTERS.map((c) => c.chinese),
    CHAPTER_TITLES_ZH,
  ),
  'fixed.menu.dialog': row('대화(Conversation / 谈话)', '대화（对话）'),
  'fixed.menu.vocabulary': row('어휘(Vocabulary / 词汇)', '어휘（词汇）'),
  'fixed.menu.grammar': row('활용(Utilization / 利用)', '활용（运用）'),
  'fixed.menu.quiz': row('퀴즈(Quiz / 测验)', '퀴즈（测验）'),
  'fixed.grammarNote': row('Grammar note / 语法说明', '语法说明'),

  // Lesson screens
  'fixed.flag.english': row('Press the American flag', '点美国国旗看英文翻译'),
  'fixed.flag.chinese': row('旗中国新闻', '点中国国旗看中文翻译'),
  'fixed.prev': row('Prev', '上一个'),
  'fixed.next': row('Next', '下一个'),
  'fixed.repeat': row('repeat', '重听'),
  'fixed.downloading': fn(
    (percent: number) => `Downloading lessons: ${percent} %`,
    (percent: number) => `正在下载课程：${percent}%`,
  ),

  // Alphabet
  'fixed.alphabet.title': row('Korean Alphabet', '韩文字母'),
  'fixed.alphabet.basic.english': row('The default character', ''),
  'fixed.alphabet.basic.chinese': row('默认的字符', '基本字母'),
  'fixed.alphabet.combined.english': row('Combination of character', ''),
  'fixed.alphabet.combined.chinese': row('字母组合) [Internet]', '字母组合'),
  'fixed.alphabet.consonants': row('자음 (Consonant / 辅音)', '자음（辅音）'),
  'fixed.alphabet.vowels': row('모음 (vowel / 集)', '모음（元音）'),
  'fixed.alphabet.two.english': row('Combination of two characters', ''),
  'fixed.alphabet.two.chinese': row('两个字符的组合', '两个字母的组合'),
  'fixed.alphabet.three.english': row('Three-way combination', ''),
  'fixed.alphabet.three.chinese': row('三路组合', '三个字母的组合'),
  'fixed.alphabet.help.english': row(
    "In order to hear the pronounciation of a Korean letter, pick up the consonant and vowel letters that you want to make, and put them on the middle positions marked as '--' by moving the letters up and down. As some of the letter are not defined in Korean language system, you cannot here the pronounciation of them.",
    '',
  ),
  'fixed.alphabet.help.chinese': row(
    '為了聽到韓國字母的發音，拿起輔音和元音字母，你想，把他們標記為中間立場“ - ”移動向上和向下的字母。由於一些不信在韓國的語言系統定義，你不能在這裡他們的發音。',
    '想听韩文字母的发音，就上下拨动转轮，把想拼的辅音和元音转到标有“--”的中间一行。有些组合在韩语里不存在，这些组合没有发音。',
  ),
  'fixed.chatter.title': row('Chatter', '聊天角'),

  // Dialog editor and practice
  'fixed.ucd.title': row('Create UCD', '创建对话'),
  'fixed.ucd.add': row('Add', '添加'),
  'fixed.ucd.list': row('List of Dialogs', '对话列表'),
  'fixed.ucd.upload': row('Upload UCD', '上传对话'),
  'fixed.ucd.editTitle': row('Edit new Dialogue', '编辑新对话'),
  'fixed.ucd.selectPhoto': row('Select Photo', '选择照片'),
  'fixed.ucd.startRecordingFirst': row('Start recording', '开始录音'),
  'fixed.ucd.startRecording': row('Start Recording', '开始录音'),
  'fixed.ucd.stopRecording': row('Stop Recording', '停止录音'),
  'fixed.ucd.playRecording': row('Play Recording', '播放录音'),
  'fixed.ucd.startPlaying': row('Start Playing', '开始播放'),
  'fixed.ucd.stopPlaying': row('Stop Playing', '停止播放'),
  'fixed.ucd.titlePrompt': row('Please insert title .....', '请输入标题……'),
  'fixed.ucd.newScript': row('Click!... write script...', '点这里写脚本……'),
  'fixed.ucd.insertTitle': row('Insert title ...', '请输入标题……'),
  'fixed.ucd.limit': row('UCD has been limited to One.', '只能创建一个对话。'),
  'fixed.ucd.playingStopFirst': row('playing..., stop it first.', '正在播放，请先停止。'),
  'fixed.ucd.recordingStopFirst': row('recording..., stop it first.', '正在录音，请先停止。'),
  'fixed.ucd.deviceNotReady': row('Device not ready, try again...', '设备还没准备好，请重试……'),
  'fixed.ucd.notRecorded': row('Media not yet recorded, record it first', '还没有录音，请先录音'),
  'fixed.ucd.uploaded': row('Upload Success...', '上传成功……'),
  'fixed.ucd.uploadError': fn(
    (code: number, source: string, target: string) => `An error has occurred: Code=${code}, Source=${source}, Target=${target}`,
    (code: number, source: string, target: string) => `出错了：代码 ${code}，来源 ${source}，目标 ${target}`,
  ),
  'fixed.ucd.fileSystemError': fn(
    (code: number, message: string) => `Error: code=${code} , message=${message}`,
    (code: number, message: string) => `出错了：代码 ${code}，${message}`,
  ),
  'fixed.practice.title': row('Practice Dialog', '练习对话'),
  'fixed.practice.listError': row('xml error!!', '对话列表读取出错！'),
  'fixed.pull.down': row('Pull down to refresh...', '下拉刷新……'),
  'fixed.pull.up': row('Pull up to load more...', '上拉加载更多……'),
  'fixed.pull.release': row('Release to refresh...', '松开刷新……'),
  'fixed.pull.loading': row('Loading...', '加载中……'),

  // Group study
  'fixed.sns.title': row('Group Study', '小组学习'),
  'fixed.sns.updateFailed': row('Update failed', '更新失败'),
  'fixed.sns.feedError': row('We were unable to update the twitter feed.  Please try again.', '话题动态没能更新，请重试。'),
  'fixed.sns.countBefore': row('Whats Tweets ? ', '还能写 '),
  'fixed.sns.countAfter': row(' chars.', ' 个字'),
  'fixed.sns.empty': row('You must enter text before tweeting.', '请先写点内容再发送。'),
  'fixed.sns.tweetError': row('Error Tweeting', '发送失败'),
  'fixed.sns.login': row('Login', '登录'),
  'fixed.sns.authorizing': row('Getting authorization...', '正在获取授权……'),
  'fixed.sns.authError': row('Error during authorization', '授权时出错'),
  'fixed.sns.declined': row('User declined access', '用户拒绝了授权'),
  'fixed.sns.cancelled': row('Cancelled by User', '用户已取消'),
  'fixed.sns.success': row('Success!', '成功！'),
  'fixed.sns.storedUserError': row('Error with stored user data. Re-start authorization.', '保存的用户数据有误，请重新授权。'),
  'fixed.sns.credentialsError': row('Error getting user credentials', '无法获取用户凭据'),
  'fixed.sns.currentUser': row('Current user: ', '当前用户：'),
  'fixed.sns.authorizedUser': row('Twitter user: ', '用户 '),
  'fixed.sns.alreadyAuthorized': row(' already authorized.', ' 已经授权。'),
  'fixed.sns.continueAs': row('Continue as ', '以此身份继续：'),
  'fixed.sns.continueAsEnd': row('?', '？'),
  'fixed.sns.otherUser': row('Cancel to log in a different user.', '按“取消”可以换一个账号登录。'),
  'fixed.sns.topics': list(
    ['K - POP', 'Movie', 'Shopping', 'Food', 'Vocabulary', 'Business', 'Visit', 'Travel', 'Friend', 'Sport'],
    ['K-POP', '电影', '购物', '美食', '词汇', '商务', '参观', '旅行', '朋友', '体育'],
  ),
} as const;

type Fixed = typeof FIXED_TEXTS;
/**
 * Gives the type of one side of a row: 'fixed.downloading' becomes `(percent: number) => string`,
 * 'fixed.sns.topics' a readonly list, and 'fixed.back' a string. It is `string` and not the exact
 * English text, since the Chinese wording must fit the same type.
 */
type TextOf<R> = R extends FnRow<infer A> ? (...args: A) => string : R extends ListRow ? readonly string[] : string;
/**
 * One type for both languages: it lets the Chinese core table be declared as `typeof coreEn`
 * although each table spreads its own column.
 */
export type FixedMessages = { [K in keyof Fixed]: TextOf<Fixed[K]> };

/** The table's texts in one interface language, as message table entries. */
function column(at: 0 | 1): FixedMessages {
  // With `at` = 1 the row 'fixed.back' gives '返回'. Lists and functions are handed on as they are,
  // not copied or called. `Object.entries` loses the link between a key and its kind of row, so
  // the cast restores it unchecked.
  return Object.fromEntries(Object.entries(FIXED_TEXTS).map(([key, r]) => [key, r[at]])) as FixedMessages;
}

/**
 * The index follows the tuple order, English first. Both columns are finished here, so a language
 * switch only chooses between tables.
 */
export const fixedEn = column(0);
export const fixedZh = column(1);
