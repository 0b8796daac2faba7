// `npm run bench`: runs every bench/*.bench.ts in turn (or those whose name contains one of the
// arguments: `npm run bench -- realtime`). A bench file exports a default async function that
// measures and prints its own figures; a failing one is reported and the run goes on.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

if (files.length === 0) {
  console.error(`no bench files${filters.length ? ` matching ${filters.join(', ')}` : ''} in ${here}`);
  process.exit(1);
}

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, '')}`);
  const started = Date.now();
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default?: () => Promise<void> | void };
    if (typeof mod.default !== 'function') throw new Error('exports no default function');
    await mod.default();
    console.log(`   (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } catch (err) {
    failed++;
    console.error(`   FAILED: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  }
}
console.log(`\n${files.length - failed} bench(es) ran, ${failed} failed`);
process.exit(failed ? 1 : 0);
