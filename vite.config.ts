import { defineConfig, type Plugin, type PluginOption } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { fileURLToPath, URL } from 'node:url';
import { kitResolver } from './build/kitResolver.ts';
import { postcssRpx } from './build/postcssRpx.ts';

// The kit's icon font is inline; its stylesheet also names a copy on a third-party host,
// which the app never needs and its Content-Security-Policy refuses. The build leaves it out.
function inlineIconFontOnly(): Plugin {
  return {
    name: 'sefaro-inline-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '');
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
  return [vue(), components({ resolvers: [kitResolver()], dirs: [], dts: false }), inlineIconFontOnly()];
}

export const appCss = { postcss: { plugins: [postcssRpx()] } };

export default defineConfig({
  plugins: appPlugins(),
  css: appCss,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  build: { target: 'es2022', chunkSizeWarningLimit: 600 },
});
