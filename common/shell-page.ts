/**
 * Marks the build writes into the app's shell page, read back by the app, its offline worker and
 * the serving process:
 * - the build the page belongs to (`dovra-build`): a window asks a waiting offline worker to take
 *   over only when both are of one build, and a screen that cannot be fetched is opened in a newer
 *   build only when the page served now names another one;
 * - the hashes of the page's inline scripts (`dovra-script-hashes`), which the serving process
 *   puts in the page's script policy, so that those scripts and no others run inline.
 * And the marks on the main menu's markup the page carries, shared by the app and the page's own
 * lines.
 */
export const BUILD_META = 'dovra-build';
export const SCRIPT_HASHES_META = 'dovra-script-hashes';

/** Marks the page file's element in the shell page until a load has taken it over. */
export const PRERENDERED = 'data-prerendered';

/**
 * The mark of a tile tapped on the shell page's menu before the script had taken it over (the
 * page's loader sets it, scripts/shell-entry.ts): the menu opens that tile's target once it has.
 */
export const TAPPED_EARLY = 'data-tapped-early';

/** One script hash as a policy names it, without the quotes. */
const SCRIPT_HASH = /^sha256-[A-Za-z0-9+/]{43}=$/;

const metaContent = (html: string, name: string): string | undefined =>
  new RegExp(`<meta name="${name}" content="([^"<>]*)">`).exec(html)?.[1];

/** The build a shell page names, if any. */
export function buildOfPage(html: string): string | undefined {
  const build = metaContent(html, BUILD_META);
  return build && /^[0-9a-f]{16}$/.test(build) ? build : undefined;
}

/** The inline scripts' hashes a shell page names; anything not shaped like a hash is dropped. */
export function scriptHashesOfPage(html: string): string[] {
  return (metaContent(html, SCRIPT_HASHES_META) ?? '').split(' ').filter((h) => SCRIPT_HASH.test(h));
}

/**
 * Whether the phone is in the Chinese interface, as a script expression over the page's globals,
 * for the shell page to draw the menu in it before the app's script runs: the language the
 * learner chose, else the phone's first language (`languageOf` in app/src/i18n/language.ts).
 */
export function chineseInterface(languageKey: string): string {
  return `((kept,phone)=>kept==="zh"||kept!=="en"&&/^zh\\b/i.test(phone[0]||""))((()=>{try{return localStorage.getItem(${JSON.stringify(languageKey)})}catch{return null}})(),navigator.languages&&navigator.languages.length?navigator.languages:[navigator.language])`;
}
