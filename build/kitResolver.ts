// Kit components are imported by the build (unplugin-vue-components), found by the kit's own
// resolver.
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentInfo, ComponentResolverObject } from 'unplugin-vue-components/types';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { posix } from 'node:path';

/**
 * The kit's resolver with each style entry (`vant/es/<x>/style/index`, a script that only
 * imports CSS) replaced by the CSS files it imports: a style entry shared by lazy pages would
 * otherwise become a script chunk of its own on the first screen.
 */
export function kitResolver(): ComponentResolverObject {
  const kit = VantResolver();
  const require = createRequire(import.meta.url);
  const cssOf = new Map<string, string[]>();
  const css = (entry: string): string[] => {
    let files = cssOf.get(entry);
    if (!files) {
      const code = readFileSync(require.resolve(`${entry}.mjs`), 'utf8');
      files = [...code.matchAll(/import\s+"(\.[^"]+\.css)"/g)].map((m) => posix.join(posix.dirname(entry), m[1]));
      if (!files.length) throw new Error(`no CSS in the kit's style entry ${entry}`);
      cssOf.set(entry, files);
    }
    return files;
  };
  return {
    type: 'component',
    resolve(name) {
      const found = kit.resolve(name) as ComponentInfo | undefined;
      if (!found || typeof found.sideEffects !== 'string') return found;
      return { ...found, sideEffects: css(found.sideEffects) };
    },
  };
}
