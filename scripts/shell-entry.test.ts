/*
 * Exercises two build steps on small hand-written strings, without running a build: dropping files
 * from a bundle's preload list, and sealing the shell page with its build and script hashes.
 * Sealed pages are read back through the readers in common/shell-page, so writer and readers must
 * agree on the format.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScripts, sealShellPage, withoutPreloadOf } from './shell-entry.js';
import { buildOfPage, scriptHashesOfPage } from '../common/shell-page.js';

describe('the preload lists of the bundles', () => {
  it('takes the files of the page out of the preload lists, renumbering the picks', () => {
    const list = (files: string[]) => `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);`;
    const code = `${list(['assets/a.js', 'assets/index-e3.js', 'assets/index-e3.css', 'assets/b.css'])}p(()=>import("./a.js"),__vite__mapDeps([0,1,2,3]));p(()=>import("./c.js"),__vite__mapDeps([1,2]));`;
    // Positions 1 and 2 go, so b.css moves from 3 to 1: picks [0,1,2,3] become [0,1], and [1,2]
    // become an empty list.
    expect(withoutPreloadOf(code, new Set(['assets/index-e3.js', 'assets/index-e3.css']))).toBe(
      `${list(['assets/a.js', 'assets/b.css'])}p(()=>import("./a.js"),__vite__mapDeps([0,1]));p(()=>import("./c.js"),__vite__mapDeps([]));`,
    );
    expect(withoutPreloadOf(code, new Set(['assets/other.js']))).toBe(code);
    expect(withoutPreloadOf('f();', new Set(['assets/a.js']))).toBe('f();');
  });

});

describe('the sealed shell page', () => {
  // Three kinds of script, of which only the first is expected among the hashes: inline code, one
  // with a src, and a text/html block that holds markup.
  const page = '<html><head><script type="module">go()</script><script src="/x.js"></script></head><body><script type="text/html"><p>kept</p></script></body></html>';

  it('names its build and the hash of each inline script, and sealing again replaces them', () => {
    const sealed = sealShellPage(page);
    const hash = `sha256-${crypto.createHash('sha256').update('go()').digest('base64')}`;
    expect(scriptHashesOfPage(sealed)).toEqual([hash]);
    expect(buildOfPage(sealed)).toMatch(/^[0-9a-f]{16}$/);
    expect(inlineScripts(sealed)).toEqual(['go()']);
    // Holds only if the build is hashed without the earlier seals.
    expect(sealShellPage(sealed)).toBe(sealed);
    // Another page is another build.
    const other = sealShellPage(page.replace('go()', 'go(1)'));
    expect(buildOfPage(other)).not.toBe(buildOfPage(sealed));
    expect(scriptHashesOfPage(other)).not.toEqual([hash]);
  });

  it('reads no build from an unsealed page, and only hashes from the hash list', () => {
    expect(buildOfPage(page)).toBeUndefined();
    // 43 characters and one "=" are the base64 length of a 32-byte SHA-256 digest.
    const forged = page.replace('</head>', `<meta name="dovra-script-hashes" content="'unsafe-inline' * sha256-${'A'.repeat(43)}=">` + '</head>');
    expect(scriptHashesOfPage(forged)).toEqual([`sha256-${'A'.repeat(43)}=`]);
  });
});
