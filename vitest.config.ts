/*
 * Splits the tests into three Vitest projects: unit tests in Node, page tests in happy-dom, and
 * end-to-end tests in Node behind a global setup, one file at a time. All three compile source
 * with the app's own plugins and CSS settings, leaving out precompression.
 */
import { defineConfig } from 'vitest/config';
import { appCss, appPlugins } from './vite.config.ts';
import { fileURLToPath, URL } from 'node:url';

/**
 * Repeats the alias in vite.config.ts, so change both together; `@/a.ts` becomes `src/a.ts`
 * whatever the working directory.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

/**
 * Inline projects don't inherit root options without `extends`, so each restates plugins, css and
 * alias.
 */
export default defineConfig({
  plugins: appPlugins(),
  css: appCss,
  resolve: { alias },
  test: {
    projects: [
      {
        plugins: appPlugins(),
        css: appCss,
        resolve: { alias },
        test: { name: 'unit', include: ['test/unit/**/*.test.ts'], environment: 'node', server: { deps: { inline: ['vant'] } } },
      },
      {
        plugins: appPlugins(),
        css: appCss,
        resolve: { alias },
        test: {
          name: 'pages',
          include: ['test/pages/**/*.test.ts'],
          environment: 'happy-dom',
          // An origin the stand-in accepts (happy-dom's fetch enforces CORS).
          environmentOptions: { happyDOM: { url: 'http://127.0.0.1:5173/', width: 390, height: 844 } },
          setupFiles: ['test/pages/setup.ts'],
          server: { deps: { inline: ['vant'] } },
          testTimeout: 20000,
        },
      },
      {
        plugins: appPlugins(),
        css: appCss,
        resolve: { alias },
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.e2e.test.ts'],
          environment: 'node',
          globalSetup: ['test/e2e/globalSetup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
});
