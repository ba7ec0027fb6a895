/*
 * Checks the text transformations that move the entry chunk into the HTML page, and the sealing of
 * that page. The entry's exports go onto a global, the other chunks read them from there, and
 * preload lists drop files the page already holds. Short hand-written snippets are compared with
 * exact output, so a change in spacing or order fails too. The sealing tests write with one module
 * and read back with another, which keeps the two in agreement.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { changeableExports, chunkWithoutEntryImport, ENTRY_GLOBAL, entryForPage, inlineScripts, sealShellPage, withoutPreloadOf } from './inline-entry.js';
import { buildOfPage, scriptHashesOfPage } from '../common/shell-page.js';

const G = `globalThis.${ENTRY_GLOBAL}`;

describe('the entry inlined into the page', () => {
  it('names its chunks from the root and hands its exports over on the global', () => {
    const code = 'const z="语言";let f=()=>import(`./menu-a1.js`),g=()=>import("./sub/x-b2.js"),h=n=>import(n);export{f as a,g as "b-c",z as d};';
    // "./menu-a1.js" is resolved against the entry's folder to "/assets/menu-a1.js", because
    // inline code has no file address of its own to be relative to. The computed import(n) stays
    // as it is.
    expect(entryForPage(code, 'assets/index-e3.js', '/')).toBe(
      `const z="语言";let f=()=>import("/assets/menu-a1.js"),g=()=>import("/assets/sub/x-b2.js"),h=n=>import(n);${G}=Object.freeze({a:f,"b-c":g,d:z});`,
    );
  });

  it.each([
    ['a static import', 'import{a}from"./x.js";a();'],
    ['a re-export', 'export{a}from"./x.js";'],
    ['text that ends the script', 'let s="</script>";export{s as a};'],
    ['text that opens a comment', 'let s="<!--";export{s as a};'],
  ])('refuses an entry with %s', (_what, code) => {
    // The error has to name the entry file, so that a failed build says which chunk was refused.
    expect(() => entryForPage(code, 'assets/index-e3.js', '/')).toThrow(/assets\/index-e3\.js/);
  });

  it('makes the other chunks read the entry from the global and leaves their other imports', () => {
    const code = 'import{a as e,"b-c" as t}from"./index-e3.js";import*as n from"./index-e3.js";import{r}from"./review-f4.js";e(t,n,r);';
    // Import renames turn into destructuring, "a as e" becoming "a:e", and the namespace import
    // becomes the global object itself. The import from review-f4.js passes through unchanged.
    expect(chunkWithoutEntryImport(code, 'assets/menu-a1.js', 'assets/index-e3.js')).toBe(
      `const{a:e,"b-c":t}=${G};const n=${G};import{r}from"./review-f4.js";e(t,n,r);`,
    );
    expect(() => chunkWithoutEntryImport('const m=()=>import("./index-e3.js");', 'assets/menu-a1.js', 'assets/index-e3.js')).toThrow(/dynamically/);
  });

  it('takes the files of the page out of the preload lists, renumbering the picks', () => {
    const list = (files: string[]) => `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);`;
    const code = `${list(['assets/a.js', 'assets/index-e3.js', 'assets/index-e3.css', 'assets/b.css'])}p(()=>import("./a.js"),__vite__mapDeps([0,1,2,3]));p(()=>import("./c.js"),__vite__mapDeps([1,2]));`;
    // Removing entries 1 and 2 moves b.css from place 3 to 1, so the picks [0,1,2,3] become [0,1]
    // and [1,2] become empty. Picks left as they were would point at wrong or absent files.
    expect(withoutPreloadOf(code, new Set(['assets/index-e3.js', 'assets/index-e3.css']))).toBe(
      `${list(['assets/a.js', 'assets/b.css'])}p(()=>import("./a.js"),__vite__mapDeps([0,1]));p(()=>import("./c.js"),__vite__mapDeps([]));`,
    );
    expect(withoutPreloadOf(code, new Set(['assets/other.js']))).toBe(code);
    expect(withoutPreloadOf('f();', new Set(['assets/a.js']))).toBe('f();');
  });

  it('finds the exports that could change after the screens read them', () => {
    const code = 'let a=1,b=2;var c;const d=3;function f(){}export let e=0;export{a,d,f,c as g};export const h=1;';
    // The global holds values copied once, so a later assignment would go unseen. Exports declared
    // with let or var are reported under their exported names, c as "g"; the constants and the
    // function are not.
    expect(changeableExports(code)).toEqual(['e', 'a', 'g']);
    // Here n changes but is not itself exported, so nothing is reported.
    expect(changeableExports('let n=0;export function next(){return ++n}')).toEqual([]);
  });
});

describe('the sealed shell page', () => {
  const page = '<html><head><script type="module">go()</script><script src="/x.js"></script></head><body></body></html>';

  it('names its build and the hash of each inline script, and sealing again replaces them', () => {
    const sealed = sealShellPage(page);
    // The hash covers exactly the text between the script tags; the script with a src has none, so
    // a single hash is expected.
    const hash = `sha256-${crypto.createHash('sha256').update('go()').digest('base64')}`;
    expect(scriptHashesOfPage(sealed)).toEqual([hash]);
    expect(buildOfPage(sealed)).toMatch(/^[0-9a-f]{16}$/);
    expect(inlineScripts(sealed)).toEqual(['go()']);
    // Sealing must not take its own earlier marks into account, or a second pass would give a
    // different page.
    expect(sealShellPage(sealed)).toBe(sealed);
    // Another page is another build.
    const other = sealShellPage(page.replace('go()', 'go(1)'));
    expect(buildOfPage(other)).not.toBe(buildOfPage(sealed));
    expect(scriptHashesOfPage(other)).not.toEqual([hash]);
  });

  it('reads no build from an unsealed page, and only hashes from the hash list', () => {
    expect(buildOfPage(page)).toBeUndefined();
    // 43 letters and "=" have the shape of a base64 SHA-256, so that entry survives while
    // 'unsafe-inline' and * are dropped from the list.
    const forged = page.replace('</head>', `<meta name="dovra-script-hashes" content="'unsafe-inline' * sha256-${'A'.repeat(43)}=">` + '</head>');
    expect(scriptHashesOfPage(forged)).toEqual([`sha256-${'A'.repeat(43)}=`]);
  });
});
