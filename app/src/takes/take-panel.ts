import { el } from '../frame/chrome.js';
import type { Scope, TimerHandle } from '../frame/scope.js';
import type { AudioPlayer } from '../platform/audio.js';
import type { Recorder, RecorderFactory } from '../platform/recorder.js';
import type { TakeAnalysis } from './analysis.js';
import type { AnalyseTake } from './take-analyser.js';
import { drawTakePicture, similarityExplained, similarityText } from './take-drawing.js';
import type { TakeStore } from './take-store.js';
import './takes.css';
import { t } from '../i18n/index.js';

/** The line a take belongs to: its key in the take store, and its model recording's address. */
export interface TakeLine {
  key: string;
  model: string;
}

export interface TakeFacilities {
  recorders: RecorderFactory;
  takes: TakeStore;
  /** The analysis for one visit (its worker ends with the scope). */
  analyser(scope: Scope): AnalyseTake;
  /** The model recording's bytes. */
  fetchModel(url: string): Promise<Blob>;
  /** Whether the phone offers a microphone API at all. */
  hasMicrophone(): boolean;
  /** A playable address for a take, and its release. */
  takeUrl(take: Blob): { url: string; release(): void };
}

export interface TakePanelOptions {
  /** The line on show; undefined when there is none. */
  current(): TakeLine | undefined;
  /** Stops the screen's own playback: a screen sounds one player at a time. */
  pauseScreen(): void;
}

/** A take stops by itself after this long. */
export const MAX_TAKE_MS = 15_000;

export interface TakePanel {
  root: HTMLElement;
  shown(visit: Scope): void;
  hidden(): void;
  /** The screen shows another line: the panel shows that line's kept take, if any. */
  lineChanged(): void;
}

/**
 * "Record yourself": records the learner saying the line on show, then plays the model and
 * the take one after the other and draws both beside each other with a similarity figure.
 * The last take of each line is kept on the phone and can be deleted.
 */
export function createTakePanel(file: Scope, opts: TakePanelOptions, f: TakeFacilities): TakePanel {
  const record = el('button', { id: 'take-record', className: 'take-button', text: t('take.record') });
  const playBoth = el('button', { id: 'take-play', className: 'take-button', text: t('take.playBoth') });
  const remove = el('button', { id: 'take-delete', className: 'take-button', text: t('take.delete') });
  for (const b of [record, playBoth, remove]) b.type = 'button';
  const status = el('div', { id: 'take-status', className: 'take-status' });
  status.setAttribute('role', 'status');
  const picture = el('div', { className: 'take-drawing' });
  const similarity = el('strong', { id: 'take-similarity' });
  const figure = el(
    'figure',
    { id: 'take-figure', className: 'take-figure' },
    picture,
    el('figcaption', {}, similarity, el('span', { className: 'take-explained', text: similarityExplained() })),
    el('div', { className: 'take-legend' }, el('span', { className: 'take-key model', text: t('take.model') }), el('span', { className: 'take-key own', text: t('take.you') })),
  );
  const root = el('div', { id: 'take-panel', className: 'take-panel' }, el('div', { className: 'take-buttons' }, record, playBoth, remove), status, figure);

  let visit: Scope | undefined;
  let analyse: AnalyseTake | undefined;
  let recorder: Recorder | undefined;
  let recordingLine: TakeLine | undefined;
  let autoStop: TimerHandle | undefined;
  let player: AudioPlayer | undefined;
  let playing: { release(): void } | undefined;
  /** Bumped whenever the line or the take changes, so late answers about an older one are dropped. */
  let generation = 0;

  const say = (text: string) => (status.textContent = text);
  const setHasTake = (has: boolean) => {
    playBoth.disabled = !has;
    remove.disabled = !has;
  };
  const clearPicture = () => {
    figure.hidden = true;
    picture.replaceChildren();
    similarity.textContent = '';
  };
  /** Draws the comparison; `reveal` scrolls it into view, clear of the header and the footer bar. */
  const draw = (a: TakeAnalysis, reveal: boolean) => {
    picture.replaceChildren(drawTakePicture(a));
    similarity.textContent = similarityText(a.similarity);
    figure.dataset.similarity = a.similarity === null ? '' : String(a.similarity);
    figure.hidden = false;
    if (reveal) figure.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  };

  /** Analyses the line's take against its model and draws it, unless the line or take changed meanwhile. */
  const analyseAndDraw = async (v: Scope, line: TakeLine, take: Blob, mine: number, reveal: boolean): Promise<boolean> => {
    try {
      const analysis = await (analyse ??= f.analyser(v))(await f.fetchModel(line.model), take);
      if (mine !== generation || !v.alive) return false;
      draw(analysis, reveal);
      return true;
    } catch (err) {
      if (mine !== generation || !v.alive) return false;
      say(err instanceof Error && err.message ? err.message : t('take.notCompared'));
      return false;
    }
  };

  const stopPlayback = () => {
    const p = player;
    player = undefined;
    if (p) {
      p.stop();
      p.release();
    }
    playing?.release();
    playing = undefined;
  };

  const dropRecorder = () => {
    autoStop?.cancel();
    autoStop = undefined;
    recorder?.release();
    recorder = undefined;
    recordingLine = undefined;
    record.textContent = t('take.record');
    record.classList.remove('recording');
  };

  /** The model, then the take, one player at a time. */
  const playModelThenTake = (v: Scope, line: TakeLine, take: Blob) => {
    stopPlayback();
    opts.pauseScreen();
    // A model that cannot be played (offline, missing) goes straight on to the take.
    const thenTake = () => {
      if (player !== model) return;
      stopPlayback();
      const address = f.takeUrl(take);
      playing = address;
      const own = v.audio(address.url, () => player === own && stopPlayback(), () => player === own && stopPlayback());
      player = own;
      own.play();
    };
    const model = v.audio(line.model, thenTake, thenTake);
    player = model;
    model.play();
  };

  /** Plays both and draws the comparison of the line's kept take. */
  const compare = async (line: TakeLine) => {
    const v = visit;
    if (!v) return;
    const mine = ++generation;
    const take = await f.takes.read(line.key).catch(() => undefined);
    if (mine !== generation || !v.alive) return;
    if (!take) {
      setHasTake(false);
      say(t('take.noneKept'));
      return;
    }
    setHasTake(true);
    playModelThenTake(v, line, take);
    say(t('take.comparing'));
    if (await analyseAndDraw(v, line, take, mine, true)) say('');
  };

  file.listen(record, 'click', () => {
    const v = visit;
    if (!v) return;
    if (recorder) {
      recorder.stopRecord();
      autoStop?.cancel();
      record.disabled = true;
      say(t('take.keeping'));
      return;
    }
    const line = opts.current();
    if (!line) {
      say(t('take.noLine'));
      return;
    }
    if (!f.hasMicrophone()) {
      say(t('take.noMicrophone'));
      return;
    }
    stopPlayback();
    opts.pauseScreen();
    generation++;
    clearPicture();
    recordingLine = line;
    const r = f.recorders.create(
      line.key,
      () => {
        // Written: the take is whole in the store.
        if (recorder !== r) return;
        dropRecorder();
        record.disabled = false;
        void compare(line);
      },
      () => {
        if (recorder !== r) return;
        dropRecorder();
        record.disabled = false;
        say(t('take.noMicrophone'));
      },
    );
    recorder = r;
    record.textContent = t('take.stop');
    record.classList.add('recording');
    say(t('take.recording'));
    r.startRecord();
    autoStop = v.timeout(MAX_TAKE_MS, () => {
      if (recorder === r) record.click();
    });
  });

  file.listen(playBoth, 'click', () => {
    const line = opts.current();
    if (visit && line && !recorder) void compare(line);
  });

  file.listen(remove, 'click', () => {
    const line = opts.current();
    if (!visit || !line || recorder) return;
    generation++;
    stopPlayback();
    clearPicture();
    setHasTake(false);
    f.takes.remove(line.key).then(
      () => say(t('take.deleted')),
      () => say(t('take.notDeleted')),
    );
  });

  const lineChanged = () => {
    const line = opts.current();
    if (recorder && line?.key === recordingLine?.key) return;
    if (recorder) dropRecorder(); // moving on mid-take discards it; the kept take stays
    record.disabled = false;
    generation++;
    const mine = generation;
    stopPlayback();
    clearPicture();
    say('');
    setHasTake(false);
    if (!line) return;
    // A kept take (after a reload, or back on its line) shows its picture again, without playing.
    f.takes.read(line.key).then(
      (take) => {
        const v = visit;
        if (mine !== generation || !v) return;
        setHasTake(!!take);
        if (!take) return;
        say(t('take.kept'));
        void analyseAndDraw(v, line, take, mine, false);
      },
      () => undefined,
    );
  };

  clearPicture();
  setHasTake(false);
  return {
    root,
    shown(v) {
      visit = v;
      analyse = undefined;
      v.own(() => {
        stopPlayback();
        dropRecorder();
      });
      lineChanged();
    },
    hidden() {
      generation++;
      visit = undefined;
    },
    lineChanged,
  };
}
