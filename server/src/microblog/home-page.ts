/*
 * Builds the service's landing page as one HTML string: fixed text plus a list entry per topic,
 * each linking to that topic's search on the given origin. Labels and accounts pass through
 * `html`, which escapes them.
 */
import { html, page } from './html.js';
import { TOPICS } from './topics.js';

/** The service's own home page: what it is, and its topic accounts. */
export function homePage(origin: string): string {
  return page(
    'Dovra group study',
    html`<h1>Dovra group study</h1>
<div class="card">
<p>A small microblog where learners of Korean write to each other. Sign in from the Dovra app's
"Group Study" screen, choose a topic and post a message: it shows up in that topic's feed.</p>
<p class="hint">Run by your school or community. Messages are public to everyone using this service.</p>
</div>
<div class="card">
<p>Topics</p>
<ul>${TOPICS.map(
      (t) => html`<li>${t.label}: <a href="${`${origin}/search.json?q=${t.account}&rpp=15`}">@${t.account}</a></li>`,
    )}</ul>
</div>`,
  );
}
