/** The request that has the text-to-speech service speak a Korean text. */

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/**
 * Percent-encodes a text as UTF-8: ASCII letters, digits and - _ . ! ~ * ' ( ) stay, every other
 * character becomes the %XX escapes of its UTF-8 bytes, in upper-case hex.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of new TextEncoder().encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The audio source that speaks `text`; `ttsUrl` is the service's base address, ending in "/". */
export function speechRequest(ttsUrl: string, text: string): string {
  return `${ttsUrl}translate_tts?ie=UTF-8&tl=ko&q=${percentEncode(text)}`;
}
