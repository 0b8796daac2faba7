// Reading Material Design Icons (@mdi/svg, Apache-2.0) for the picture scripts.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
export const mdiDir = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg');

/** The path data of one icon, drawn in a 24x24 box. */
export function mdiPaths(name) {
  const svg = readFileSync(join(mdiDir, `${name}.svg`), 'utf8');
  const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new Error(`no path in icon ${name}`);
  return paths;
}
