import { browserAudio, type AudioFactory } from './audio.js';
import { browserHttp, type XmlHttp } from './http.js';
import { consoleLog, type Log } from './log.js';
import { browserRandom, type Random } from './random.js';
import type { AppSettings } from './settings.js';
import { browserTimers, type Timers } from './timers.js';
import { browserViewport, type Viewport } from './viewport.js';

/**
 * The facilities every screen may use. Facilities only some screens need (recorder, photo
 * picker, uploader, SQL database, credential store, browser window, OAuth signer, scroller,
 * wheel picker) are separate modules that those page files import, with fakes beside them.
 */
export interface Platform {
  timers: Timers;
  audio: AudioFactory;
  http: XmlHttp;
  log: Log;
  random: Random;
  viewport: Viewport;
  settings: AppSettings;
}

export function browserPlatform(settings: AppSettings): Platform {
  return { timers: browserTimers, audio: browserAudio, http: browserHttp, log: consoleLog, random: browserRandom, viewport: browserViewport, settings };
}
