import { content, el, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageDef } from '../frame/types.js';
import type { SnsScreen } from './screen.js';
import { t } from '../i18n/index.js';
import { keptMessage } from './kept-message.js';

export const COUNTER_LIMIT = 120;

/** The message of one post: "@", the topic account, a space and the text unchanged. */
export function tweetMessage(id: string, text: string): string {
  return `@${id} ${text}`;
}

/** The compose page with its counter, and the dialog that confirms one message before posting. */
export function buildTweeting(sc: SnsScreen, toFeed: () => void) {
  const { ctx, state } = sc;

  const title = el('h1', { id: 'setting_header', className: 'page-title' });
  const tweettextarea = el('textarea', { id: 'tweettextarea', className: 'sns-textarea' });
  tweettextarea.rows = 5;
  tweettextarea.placeholder = t('sns.placeholder');
  const textcount = el('div', { id: 'textcount', className: 'sns-counter' });
  const send = el('button', { id: 'sendbutton', className: 'sns-button', text: t('sns.tweet') });
  send.type = 'button';
  const cancel = el('button', { id: 'cancel', className: 'sns-button secondary', text: t('sns.cancel') });
  cancel.type = 'button';

  // Said beside the compose area, and at the foot of the feed where a failed post lands.
  const unsentLine = el('p', { id: 'tweet-unsent', className: 'sns-unsent', text: t('sns.unsent') });
  const feedNote = el('p', { id: 'feed-unsent', className: 'sns-unsent sns-feed-unsent', text: t('sns.unsentFeed') });

  const header = pageHeader({ title: '' });
  header.querySelector('.page-title')?.replaceWith(title);
  const compose = pageRoot({ id: 'pageSettings' });
  compose.append(header, content(tweettextarea, unsentLine, textcount, el('div', { className: 'sns-actions' }, send, cancel)));

  const dialogText = el('p', { id: 'dialog-tweet-text', className: 'sns-tweet-text' });
  const confirmTweet = el('button', { id: 'confirm-tweet', className: 'sns-button', text: t('sns.post') });
  confirmTweet.type = 'button';
  const cancelTweet = el('button', { id: 'cancel-tweet', className: 'sns-button secondary', text: t('sns.cancel') });
  cancelTweet.type = 'button';
  const dialog = pageRoot({ id: 'page-dialog-tweet' });
  dialog.append(
    el('div', { className: 'sns-dialog-box' }, el('h2', { className: 'sns-dialog-title', text: t('sns.postQuestion') }), dialogText, el('div', { className: 'sns-actions' }, confirmTweet, cancelTweet)),
  );

  /** The counter: 120 minus the text's length in UTF-16 units, green from 0 up, red below. */
  const textCount = () => {
    const remaining = COUNTER_LIMIT - tweettextarea.value.length;
    const value = el('span', { id: 'remaining', text: String(remaining) });
    value.style.color = remaining >= 0 ? 'green' : 'red';
    textcount.replaceChildren(el('br'), t('fixed.sns.countBefore'), value, t('fixed.sns.countAfter'), el('br'));
  };
  tweettextarea.addEventListener('input', textCount);
  tweettextarea.addEventListener('keyup', textCount);

  const kept = keptMessage(sc.f.plainStore);
  let unsent = false;
  const showUnsent = (value: boolean) => {
    unsent = value;
    unsentLine.hidden = !value;
    feedNote.hidden = !value;
  };
  const found = kept.read();
  if (found) tweettextarea.value = found.text;
  showUnsent(found?.unsent ?? false);
  tweettextarea.addEventListener('input', () => {
    if (tweettextarea.value === '') showUnsent(false);
    kept.keep({ text: tweettextarea.value, unsent });
  });

  // The message the open dialog shows, and the text it was made of; taken (and so cleared) by the
  // one confirmation it serves.
  let shownMessage: string | undefined;
  let shownText = '';

  const write_tweet = () => {
    const text = tweettextarea.value;
    if (text === '') {
      ctx.ui.alert(t('fixed.sns.empty'));
      return;
    }
    if (state.id === '') {
      sc.showPage('pageSelectMenu'); // no topic yet to post to
      return;
    }
    shownMessage = tweetMessage(state.id, text);
    shownText = text;
    dialogText.textContent = shownMessage;
    ctx.nav.openDialog('page-dialog-tweet');
  };
  send.addEventListener('click', write_tweet);

  const post = async (message: string, text: string) => {
    const signer = state.oauth;
    const answer = signer
      ? await signer.post(sc.api('1/statuses/update.json'), { status: message, trim_user: 'true' })
      : { ok: false, status: 0, text: 'nobody is signed in' };
    if (!sc.alive()) return;
    if (answer.ok) {
      // Posted: the area empties, unless the learner has begun another message meanwhile.
      if (tweettextarea.value === text) {
        tweettextarea.value = '';
        kept.clear();
      }
      showUnsent(false);
      let read: { id_str?: unknown; text?: unknown } = {};
      try {
        read = (JSON.parse(answer.text) as typeof read) ?? {};
      } catch {
        // a success without a readable body still posted
      }
      sc.log(`Tweet id: ${String(read.id_str ?? '')} text: ${String(read.text ?? '')}`);
    } else {
      sc.log(`Error during tweet ${answer.text}`);
      sc.setStatus(t('fixed.sns.tweetError'), 'red');
      // Not sent: the message stays in the area (and on the phone) to be sent again.
      if (tweettextarea.value === '') tweettextarea.value = text;
      showUnsent(true);
      kept.keep({ text: tweettextarea.value, unsent: true });
      textCount();
    }
    toFeed();
  };

  confirmTweet.addEventListener('click', () => {
    const message = shownMessage;
    shownMessage = undefined;
    ctx.nav.closeDialog();
    if (message !== undefined) void post(message, shownText);
  });
  cancelTweet.addEventListener('click', () => {
    shownMessage = undefined;
    ctx.nav.closeDialog();
    sc.log('tweet cancelled by user');
    toFeed();
  });
  cancel.addEventListener('click', () => toFeed());

  const pages: PageDef[] = [
    {
      id: 'pageSettings',
      root: compose,
      shown() {
        if (tweettextarea.value === '') textCount();
        title.textContent = state.subject ? `${state.subject} ` : t('sns.topics');
      },
    },
    {
      id: 'page-dialog-tweet',
      root: dialog,
      dialog: true,
      hidden() {
        shownMessage = undefined; // closed without a choice: this opening serves no message
      },
    },
  ];
  return { pages, textCount, feedNote };
}
