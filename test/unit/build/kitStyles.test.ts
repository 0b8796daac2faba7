// The built app carries the styles of every kit part the pages use: the build imports them
// (templates) or a script names their style entry (parts called from code).
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from 'vite';

const require = createRequire(import.meta.url);

interface Built {
  output: { type: string; fileName: string; source?: string | Uint8Array }[];
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(vue|ts)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

const kebab = (pascal: string) => pascal.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());

/** The kit parts the sources use (tags in templates, style entries named by scripts), each with the CSS files of its style entry. */
function kitPartsUsed(): Map<string, string[]> {
  const parts = new Set<string>();
  for (const file of sourcesUnder('src')) {
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/<van-([a-z-]+)/g)) parts.add(m[1]);
    for (const m of code.matchAll(/<Van([A-Z][A-Za-z]*)/g)) parts.add(kebab(m[1]));
    for (const m of code.matchAll(/import 'vant\/es\/([a-z-]+)\/style'/g)) parts.add(m[1]);
  }
  return new Map(
    [...parts].map((part) => {
      const entry = readFileSync(require.resolve(`vant/es/${part}/style/index.mjs`), 'utf8');
      const files = [...entry.matchAll(/import "\.\.\/\.\.\/([a-z-]+)\/index\.css"/g)].map((c) => c[1]);
      if (entry.includes('import "../index.css"')) files.push(part);
      return [part, files.map((p) => `vant/es/${p}/index.css`)];
    }),
  );
}

/** The first class a kit CSS file styles, e.g. ".van-button". */
function firstClass(cssFile: string): string | undefined {
  return /\.van-[a-z-]+/.exec(readFileSync(require.resolve(cssFile), 'utf8'))?.[0];
}

describe('the built app', () => {
  it('has the styles of every kit part used, and the icon font as a file of its own', { timeout: 120_000 }, async () => {
    const out = (await build({ logLevel: 'silent', build: { write: false } })) as unknown as Built;
    const assets = out.output.filter((o) => o.type === 'asset');
    const css = assets.filter((a) => a.fileName.endsWith('.css')).map((a) => String(a.source)).join('\n');

    const parts = kitPartsUsed();
    expect(parts.size).toBeGreaterThan(20);
    const missing: string[] = [];
    for (const [part, files] of parts) {
      for (const file of files) {
        const cls = firstClass(file);
        if (cls && !new RegExp(`${cls.replace('.', '\\.')}(?![a-z-])`).test(css)) missing.push(`${part}: ${cls} (${file})`);
      }
    }
    expect(missing).toEqual([]);

    const font = assets.find((a) => /vant-icon.*\.woff2$/.test(a.fileName));
    expect(font).toBeDefined();
    expect(css).toContain(font!.fileName.split('/').pop());
    expect(css).not.toContain('data:font/woff2');
  });
});
