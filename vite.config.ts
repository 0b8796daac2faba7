import { defineConfig, type Plugin, type PluginOption } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { fileURLToPath, URL } from 'node:url';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { kitResolver } from './build/kitResolver.ts';
import { postcssRpx } from './build/postcssRpx.ts';

// The kit's stylesheet carries its icon font inline (34 kB of base64 in the stylesheet every
// page waits for) and also names a copy on a third-party host, which the app never needs and
// its Content-Security-Policy refuses. The build drops the third-party copy and turns the
// inline one into a file of its own, which the browser fetches only when an icon is drawn.
const ICON_FONT_DIR = fileURLToPath(new URL('./node_modules/.cache/sefaro/', import.meta.url));

function iconFontAsFile(): Plugin {
  return {
    name: 'sefaro-icon-font-as-file',
    enforce: 'pre',
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const withoutThirdParty = code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '');
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(withoutThirdParty);
      if (!inline) throw new Error('the kit\'s icon font is no longer inline woff2: see iconFontAsFile in vite.config.ts');
      await mkdir(ICON_FONT_DIR, { recursive: true });
      const file = join(ICON_FONT_DIR, 'vant-icon.woff2');
      await writeFile(file, Buffer.from(inline[1], 'base64'));
      const url = relative(dirname(id.split('?')[0]), file).split(sep).join('/');
      return withoutThirdParty.replace(inline[0], `url(${url})`);
    },
  };
}

// The app host sends these precompressed (server/appHost.ts); index.html it compresses itself.
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|webmanifest|ttf|txt)$/;
const MIN_BYTES = 1024;

function precompress(): Plugin {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  const filesUnder = async (dir: string): Promise<string[]> =>
    (await readdir(dir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
  return {
    name: 'sefaro-precompress',
    apply: 'build',
    async writeBundle(options) {
      if (!options.dir) return;
      const files = (await filesUnder(options.dir)).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(
        files.map(async (file) => {
          const data = await readFile(file);
          if (data.length < MIN_BYTES) return;
          await writeFile(`${file}.br`, await br(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
          await writeFile(`${file}.gz`, await gz(data, { level: 9 }));
        }),
      );
    },
  };
}

/**
 * The plugins every build and test run uses. A `<van-*>` tag in a template is imported with its
 * styles by the build (one component at a time, so the first screen stays small); only our own
 * components are imported by hand. The kit's own declarations type the tags, so nothing is
 * generated.
 */
export function appPlugins(): PluginOption[] {
  return [vue(), components({ resolvers: [kitResolver()], dirs: [], dts: false }), iconFontAsFile()];
}

export const appCss = { postcss: { plugins: [postcssRpx()] } };

export default defineConfig({
  plugins: [...appPlugins(), precompress()],
  css: appCss,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  build: { target: 'es2022', chunkSizeWarningLimit: 600 },
});
