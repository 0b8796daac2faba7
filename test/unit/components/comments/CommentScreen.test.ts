// Unscoped styles are global once their page is loaded, so two of them that define one class
// restyle each other's screens (chat avatars turned round, comment text in the chat's colour).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const COMMENT_SCREEN = 'src/components/comments/CommentScreen.vue';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(vue|css)$/.test(e.name) ? [path] : [];
  });
}

/** The global CSS of a file: a stylesheet whole, a component's unscoped style blocks. */
function globalCss(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (path.endsWith('.css')) return text;
  return [...text.matchAll(/<style(\s[^>]*)?>([\s\S]*?)<\/style>/g)]
    .filter((m) => !/\b(scoped|module)\b/.test(m[1] ?? ''))
    .map((m) => m[2])
    .join('\n');
}

/** The classes a stylesheet's selectors name (comments, strings and url() left out). */
function classesOf(css: string): Set<string> {
  const bare = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/url\([^)]*\)/g, '')
    .replace(/"[^"]*"|'[^']*'/g, '');
  const selectors = [...bare.matchAll(/([^{}]+)\{/g)].map((m) => m[1]);
  return new Set(selectors.flatMap((s) => [...s.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1])));
}

describe('global stylesheets', () => {
  it('reads the classes of selectors only', () => {
    const css = `/* .gone */ .a .b--c, .d:hover > .e { width: 0.5em; background: url(x.png); }
      @media (min-width: 1px) { .f { content: '.g'; } }`;
    expect([...classesOf(css)].sort()).toEqual(['a', 'b--c', 'd', 'e', 'f']);
  });

  it('the comment screen defines no class another global stylesheet defines', () => {
    const own = classesOf(globalCss(COMMENT_SCREEN));
    expect(own.size).toBeGreaterThan(0);
    const shared = sources('src')
      .filter((path) => path !== COMMENT_SCREEN)
      .flatMap((path) => [...classesOf(globalCss(path))].filter((c) => own.has(c)).map((c) => `${path}: .${c}`));
    expect(shared).toEqual([]);
  });
});
