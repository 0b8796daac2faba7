// The JavaScript the entry page's first screen loads, against a floor built in the same run:
// a tiny app that imports Vue and the same Vant components as that JavaScript holds, built
// with the project's own Vite settings. Sizes are each file gzipped (level 9) and added up.
//
// The first screen is what a signed-in member's Share tab has fetched when its first video card
// shows its cover: the script files in the page's resource timing by then (config.js, which is
// not bundled, left out), in a fresh browser context against the build served as `npm start`
// serves it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { ROOT, WATCH_FIRST_CARD, builtApp, chunksOf, figure, firstCardShown, kB, launchChromium, note, openSignedIn, resultsDir, startApp } from './support';

export const GOAL_RATIO = 2.0;

const gzipOf = (file: string): { raw: number; gzip: number } => {
  const data = readFileSync(file);
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
};

/** Vant components among a chunk's modules: vant/es/<dir>/<Dir in PascalCase>.mjs. */
export function vantComponents(moduleIds: string[]): string[] {
  const found = new Set<string>();
  for (const id of moduleIds) {
    const m = /[\\/]vant[\\/]es[\\/]([a-z-]+)[\\/]([A-Za-z]+)\.mjs$/.exec(id);
    if (!m) continue;
    const pascal = m[1].replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase());
    if (pascal === m[2]) found.add(pascal);
  }
  return [...found].sort();
}

/** Script files (paths under the build) the first screen had fetched by its first video card. */
async function firstScreenScripts(): Promise<string[]> {
  const app = await startApp();
  const browser = await launchChromium();
  try {
    const page = await openSignedIn(browser, app, [WATCH_FIRST_CARD]);
    const at = await firstCardShown(page);
    return await page.evaluate((t) => {
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= t && /\.m?js$/.test(new URL(e.name).pathname) && !new URL(e.name).pathname.endsWith('/config.js'))
        .map((e) => decodeURIComponent(new URL(e.name).pathname).replace(/^\//, ''));
    }, at);
  } finally {
    await browser.close();
    await app.stop();
  }
}

/** Builds Vue plus `components` from vant as an app of its own; its JS, gzipped per file. */
async function floorSize(components: string[]): Promise<{ raw: number; gzip: number; files: number }> {
  const dir = resultsDir('bench-floor');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>\n');
  writeFileSync(
    join(dir, 'main.ts'),
    [
      `import { createApp, h } from 'vue';`,
      `import { ${components.join(', ')} } from 'vant';`,
      `const app = createApp({ render: () => h('div') });`,
      `for (const c of [${components.join(', ')}]) app.use(c);`,
      `app.mount('#app');`,
      '',
    ].join('\n'),
  );
  const out = await build({
    root: dir,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  let raw = 0;
  let gzip = 0;
  const chunks = chunksOf(out);
  for (const c of chunks) {
    const size = gzipOf(join(dir, 'dist', c.fileName));
    raw += size.raw;
    gzip += size.gzip;
  }
  return { raw, gzip, files: chunks.length };
}

export default async function run(): Promise<void> {
  const { dir, chunks } = await builtApp();
  const files = [...new Set(await firstScreenScripts())];
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  let raw = 0;
  let gzip = 0;
  const moduleIds: string[] = [];
  for (const f of files) {
    const size = gzipOf(join(dir, f));
    raw += size.raw;
    gzip += size.gzip;
    const chunk = byFile.get(f);
    if (!chunk) throw new Error(`the first screen loaded ${f}, which is no chunk of this build`);
    moduleIds.push(...chunk.moduleIds);
  }
  const components = vantComponents(moduleIds);
  const floor = await floorSize(components);
  const ratio = gzip / floor.gzip;

  note('first screen = script files a signed-in member\'s Share tab fetched by its first video card (cover loaded), production build, fresh context');
  note(`floor = Vue + the ${components.length} Vant components those files hold, built in this run with vite.config.ts: ${components.join(', ')}`);
  figure('first-screen JS', `${kB(gzip)} gzip (${kB(raw)} raw) in ${files.length} file${files.length === 1 ? '' : 's'}`);
  figure('floor JS', `${kB(floor.gzip)} gzip (${kB(floor.raw)} raw) in ${floor.files} file${floor.files === 1 ? '' : 's'}`);
  figure('first screen / floor', `${ratio.toFixed(3)} ×`, { text: `≤ ${GOAL_RATIO.toFixed(1)} ×`, met: ratio <= GOAL_RATIO });
}
