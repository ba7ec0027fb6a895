/** Markup made by `html`; anything else put into a template is escaped. */
export class Html {
  /**
   * The text is taken as finished markup, unchecked. Wrapping a string here exempts it from
   * escaping, so pass only markup built by this program.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * The keys must match the character class in `escapeHtml`; a character listed there but not here
 * would come out as the word "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  // One pass over the input, so the `&` of a replacement is not escaped again: `a<b&c` becomes
  // `a&lt;b&amp;c`.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

type Part = Html | string | number | undefined | null | false | Part[];

function render(part: Part): string {
  // These print nothing, which lets a template use `cond && html...`; the number 0 is not among
  // them and prints as "0".
  if (part === undefined || part === null || part === false) return '';
  // Joined without a separator; plain string conversion of an array would put commas between list
  // items.
  if (Array.isArray(part)) return part.map(render).join('');
  if (part instanceof Html) return part.text;
  return escapeHtml(String(part));
}

/** A template whose interpolated values are escaped by construction. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new Html(out);
}

/**
 * `page` wraps this in `Html`, since escaping would turn the quotes around the font name into
 * entities, which browsers do not decode inside a style element.
 */
const STYLE = `
body{font-family:system-ui,-apple-system,"Noto Sans KR",sans-serif;margin:0;background:#f3f6fa;color:#1c2733}
main{max-width:26rem;margin:0 auto;padding:1.5rem 1rem}
h1{font-size:1.35rem;margin:0 0 .75rem}
.card{background:#fff;border-radius:12px;padding:1rem 1.1rem;box-shadow:0 1px 4px rgba(0,0,0,.08);margin-bottom:1rem}
label{display:block;font-weight:600;margin:.7rem 0 .25rem}
input[type=text],input[type=password]{width:100%;box-sizing:border-box;font-size:1rem;padding:.6rem;border:1px solid #b8c4d0;border-radius:8px}
.actions{display:flex;flex-wrap:wrap;gap:.5rem;margin-top:1rem}
button{font-size:1rem;padding:.6rem 1rem;border-radius:8px;border:1px solid #1d6fd6;background:#1d6fd6;color:#fff}
button.secondary{background:#fff;color:#1d6fd6}
button.deny{background:#fff;color:#b3261e;border-color:#b3261e}
.error{color:#b3261e;font-weight:600}
.hint{color:#5b6b7b;font-size:.9rem}
.pin{font-size:1.6rem;letter-spacing:.1em;font-family:monospace}
ul{padding-left:1.2rem}
a{color:#1d6fd6}
`;

/** A whole page with the service's look. */
export function page(title: string, body: Html, lang = 'en'): string {
  return html`<!DOCTYPE html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${new Html(STYLE)}</style>
</head>
<body><main>${body}</main></body>
</html>
`.text;
}
