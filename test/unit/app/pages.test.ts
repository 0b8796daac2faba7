/*
 * Checks the route table against what it must agree with: the `ROUTES` constants, the tab pages,
 * and the page files reported by `builtSources`. A second group scans the text of the sources
 * under `src` for paths or navigation calls that bypass the typed route functions. That scan uses
 * relative paths, so the tests must run from the project root. The last function tests the route
 * types through the type checker instead of at run time.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_ROUTES, ROUTE_RECORDS, builtSources, routeTable, sourceFile, TAB_PAGES } from '@/app/pages';
import { navigateTo, routeWith, ROUTES, switchTab } from '@/lib/route';

describe('route table', () => {
  it('registers the 88 routes once each, the entry page first', () => {
    expect(routeTable).toHaveLength(88);
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(88);
    expect(routeTable[0].path).toBe('/pages/share/share');
    expect(routeTable.filter((r) => r.tab).map((r) => r.path).sort()).toEqual([...TAB_PAGES].sort());
  });

  it('has one record for every route constant, in their order', () => {
    expect(ROUTE_RECORDS.map((r) => r.path)).toEqual(Object.values(ROUTES));
  });

  it('lists as placeholders exactly the routes that have no page file', async () => {
    const files = new Set(await builtSources());
    for (const r of routeTable) {
      const hasFile = files.has(sourceFile(r.path));
      // Works both ways: a listed placeholder that has a file fails, and so does an unlisted route
      // without one. The path is on both sides so that a failure names the route.
      expect({ route: r.path, placeholder: PLACEHOLDER_ROUTES.includes(r.path) }).toEqual({ route: r.path, placeholder: !hasFile });
    }
  });

  it('carries the window options that matter', () => {
    const w = (p: string) => routeTable.find((r) => r.path === p)!.window;
    expect(w('/pages/index/index').noBar).toBe(true);
    expect(w('/pages/quanping3/quanping3').customBar).toBe(true);
    expect(w('/pages/share/haoyou/haoyou').titleButton?.text).toBe('确定');
    expect(w('/pages/mutually/mutually').titleButton?.text).toBe('\ue66d');
    expect(w('/components/fenxiang/xiaoxi/xiaoxi').pullDownRefresh).toBe(true);
    // An absent title and the empty title on the next line are different settings, and the table
    // must keep them apart.
    expect(w('/pages/chat/chat - 副本').title).toBeUndefined();
    expect(w('/pages/login/enroll/enroll').title).toBe('');
  });
});

describe('route texts', () => {
  const files = (readdirSync('src', { recursive: true }) as string[])
    .filter((f) => /\.(ts|vue)$/.test(f))
    .map((f) => `src/${f.replaceAll('\\', '/')}`);

  it('are spelled only in the route constants and navigated to only through their typed functions', () => {
    const app = files.filter((f) => f !== 'src/lib/route.ts' && !f.startsWith('src/shell/'));
    // Looks for a quote directly followed by `/pages/` or `/components/`, so an import such as
    // '@/pages/x' does not match.
    const spelled = app.filter((f) => f !== 'src/app/pages.ts' && /['"`]\/(pages|components)\//.test(readFileSync(f, 'utf8')));
    const untyped = app.filter(
      (f) => /import \{[^}]*\b(navigateTo|redirectTo|reLaunch|switchTab)\b[^}]*\} from '@\/shell\/router'/.test(readFileSync(f, 'utf8')),
    );
    // Comparing lists instead of counts makes a failure print the offending files.
    expect({ spelled, untyped }).toEqual({ spelled: [], untyped: [] });
  });
});

// Never run: the type check fails when a line marked @ts-expect-error compiles.
export function mistypedRoutesFailTheTypeCheck(): void {
  // @ts-expect-error a route that is not registered
  void navigateTo({ url: '/pages/user/usr' });
  // @ts-expect-error nor with a query
  void navigateTo({ url: '/pages/usr/user?id=1' });
  // @ts-expect-error a helper keeps the path it was given
  void switchTab({ url: routeWith('/pages/usr/user', { id: 1 }) });
  // These two lines have no marker and must compile: a known path stays valid with a query added
  // by the helper or by a template.
  void navigateTo({ url: routeWith(ROUTES.homepage, { uid: 1 }) });
  void navigateTo({ url: `${ROUTES.homepage}?uid=${1}` });
}
