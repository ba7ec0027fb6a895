/**
 * The interface's own texts in English and Chinese. Texts that the app's content or the
 * screens' fixed wording settle (titles, "Back", the placeholders, the status lines) are not
 * here: they read the same in every language. A message with values is a function, so no
 * sentence is ever glued together from translated pieces.
 */
export const en = {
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

  'notfound.title': 'Not found',
  'notfound.text': (path: string) => `There is no screen at this address (${path}). Back and Home lead to the main menu.`,

  'chatter.sentences': [
    'Look for Korean pen pals on pen-pal web sites: most of the people you meet there are kind and safe.',
    'Once you have made a friend, reach them directly through a free chat program or by phone.',
    'Korean is learned only through real conversation, so talk as often as you can.',
    'We have listed some Korean friends in the app to help you make a start.',
    'Good luck, and enjoy every conversation!',
  ],
  'chatter.picture': 'Pen pals: find a Korean pen pal (opens a web page)',

  'lesson.flag.english': 'Show or hide the English translation',
  'lesson.flag.chinese': 'Show or hide the Chinese translation',
  'lesson.backward': 'Previous line',
  'lesson.forward': 'Next line',
  'lesson.play': 'Play',
  'lesson.pause': 'Pause',
  'lesson.picture': 'Lesson picture',
  'lesson.position': (at: number, of: number) => `${at} / ${of}`,
  'lesson.positionName': (at: number, of: number) => `Item ${at} of ${of}`,
  'lesson.locked': 'Wait until the recording has finished',

  'quiz.choice': (n: number) => `Picture ${n}`,
  'quiz.right': 'Right!',
  'quiz.wrong': 'Wrong.',

  'alphabet.wheels': 'Letter wheels',
  'alphabet.wheel': (n: number) => `Letter wheel ${n}`,
  'alphabet.composed': (syllable: string) => `Composed syllable: ${syllable}`,

  'ucd.noUcd': 'Add a dialog first: insert a title and press "Add".',
  'ucd.notRecorded': 'Record your voice first: open the dialog and press "Start Recording".',
  'ucd.titleField': 'Title of the dialog',
  'ucd.scriptField': 'Script of the dialog',
  'ucd.photo': 'Photo of the dialog',
  'ucd.recording': 'Recording',
  'ucd.elapsed': (seconds: number) => `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`,
  'ucd.level': 'Microphone level',

  'practice.empty': 'No dialogs on the server yet. Make one with "Create Dialog" on the main menu, then pull the list down to refresh.',
  'practice.unreachable': 'The dialog server could not be reached. Pull the list down to try again.',
  'practice.thumbnail': (name: string) => `Picture of ${name}`,

  'sns.reading': 'Looking for a stored sign-in...',
  'sns.signIn': 'Sign in',
  'sns.signInIntro': 'Sign in with your group-study account to read the topics and post to them.',
  'sns.signOut': 'Sign out',
  'sns.topics': 'Topics',
  'sns.wait': 'Please wait...',
  'sns.continue': 'Continue',
  'sns.cancel': 'Cancel',
  'sns.write': 'Write',
  'sns.tweet': 'Tweet',
  'sns.post': 'Post',
  'sns.postQuestion': 'Post this message?',
  'sns.placeholder': 'Write to the topic...',
  'sns.ok': 'OK',
  'sns.avatar': 'Profile picture',
  'sns.returning': 'Returning to Dovra...',
  'sns.closeWindow': 'You can close this window and go back to Dovra.',
  'sns.ago.now': 'just now',
  'sns.ago.minutes': (n: number) => (n === 1 ? '1 minute ago' : `${n} minutes ago`),
  'sns.ago.hours': (n: number) => (n === 1 ? '1 hour ago' : `${n} hours ago`),
  'sns.ago.days': (n: number) => (n === 1 ? '1 day ago' : `${n} days ago`),
} satisfies Record<string, string | readonly string[] | ((...args: never[]) => string)>;

/**
 * The English table fixes the type for both languages. Its `satisfies` clause checks each entry's
 * form without widening the table to a plain Record, so the exact keys and each function's
 * parameters survive here. language.ts sorts the keys by entry type: a string goes to TextKey, a
 * list to ListKey for tList, a function to FnKey. For example, 'lesson.positionName' takes two
 * numbers, so t('lesson.positionName', 3, 8) compiles and t('lesson.positionName') does not.
 * Turning a string into a function with parameters therefore breaks the calls that pass only the
 * key, at compile time.
 */
export type Messages = typeof en;

/**
 * The annotation makes a missing or misspelt key a compile error, but not a list with fewer
 * sentences or a function that ignores a value. Button names kept in English need straight double
 * quotes, as in "Add", because language.test.ts strips only those before it looks for Latin words.
 * The counted texts need no branch for 1, since the Chinese noun does not change. 'ucd.elapsed'
 * rounds down: 75.9 seconds give 1 and 15, shown as 1:15, and 5 gives 0:05. The tile and frame
 * texts also stand in core-messages.ts, which serves until this table loads, so change both
 * together.
 */
export const zh: Messages = {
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

  'notfound.title': '找不到页面',
  'notfound.text': (path: string) => `这个地址（${path}）没有页面。返回和主页都会回到主菜单。`,

  'chatter.sentences': [
    '在笔友网站上寻找韩国笔友：你在那里认识的人大多友善而且可靠。',
    '交到朋友以后，可以用免费聊天软件或电话直接联系他们。',
    '韩语只有在真正的对话中才能学会，所以要尽量多说。',
    '我们在应用里列出了一些韩国朋友，帮助你迈出第一步。',
    '祝你好运，享受每一次对话！',
  ],
  'chatter.picture': '笔友：寻找韩国笔友（打开网页）',

  'lesson.flag.english': '显示或隐藏英文翻译',
  'lesson.flag.chinese': '显示或隐藏中文翻译',
  'lesson.backward': '上一句',
  'lesson.forward': '下一句',
  'lesson.play': '播放',
  'lesson.pause': '暂停',
  'lesson.picture': '课文图片',
  'lesson.position': (at: number, of: number) => `${at} / ${of}`,
  'lesson.positionName': (at: number, of: number) => `第 ${at} 项，共 ${of} 项`,
  'lesson.locked': '请等录音播放完毕',

  'quiz.choice': (n: number) => `图片 ${n}`,
  'quiz.right': '答对了！',
  'quiz.wrong': '答错了。',

  'alphabet.wheels': '字母转轮',
  'alphabet.wheel': (n: number) => `字母转轮 ${n}`,
  'alphabet.composed': (syllable: string) => `组合的音节：${syllable}`,

  'ucd.noUcd': '请先添加对话：输入标题，然后按 "Add"。',
  'ucd.notRecorded': '请先录音：打开对话，然后按 "Start Recording"。',
  'ucd.titleField': '对话标题',
  'ucd.scriptField': '对话脚本',
  'ucd.photo': '对话的照片',
  'ucd.recording': '正在录音',
  'ucd.elapsed': (seconds: number) => `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`,
  'ucd.level': '麦克风音量',

  'practice.empty': '服务器上还没有对话。请在主菜单用 "Create Dialog" 创建一个，然后下拉列表刷新。',
  'practice.unreachable': '无法连接对话服务器。请下拉列表重试。',
  'practice.thumbnail': (name: string) => `${name} 的图片`,

  'sns.reading': '正在查找已保存的登录……',
  'sns.signIn': '登录',
  'sns.signInIntro': '用你的小组学习账号登录，就能阅读话题并发帖。',
  'sns.signOut': '退出登录',
  'sns.topics': '话题',
  'sns.wait': '请稍候……',
  'sns.continue': '继续',
  'sns.cancel': '取消',
  'sns.write': '写帖',
  'sns.tweet': '发送',
  'sns.post': '发布',
  'sns.postQuestion': '发布这条消息吗？',
  'sns.placeholder': '写给这个话题……',
  'sns.ok': '确定',
  'sns.avatar': '头像',
  'sns.returning': '正在返回 Dovra……',
  'sns.closeWindow': '你可以关闭这个窗口，回到 Dovra。',
  'sns.ago.now': '刚刚',
  'sns.ago.minutes': (n: number) => `${n} 分钟前`,
  'sns.ago.hours': (n: number) => `${n} 小时前`,
  'sns.ago.days': (n: number) => `${n} 天前`,
};
