/*
 * Checks the route table against fixed counts and paths, against the page files that builtSources
 * reports, and against a few window options. Placeholders and files are compared in both
 * directions, so a route that gains a page file has to leave the placeholder list.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_ROUTES, builtSources, routeTable, sourceFile, TAB_PAGES } from '@/app/pages';

describe('route table', () => {
  it('registers the 88 routes once each, the entry page first', () => {
    expect(routeTable).toHaveLength(88);
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(88);
    expect(routeTable[0].path).toBe('/pages/share/share');
    expect(routeTable.filter((r) => r.tab).map((r) => r.path).sort()).toEqual([...TAB_PAGES].sort());
  });

  it('lists as placeholders exactly the routes that have no page file', () => {
    const files = new Set(builtSources());
    for (const r of routeTable) {
      const hasFile = files.has(sourceFile(r.path));
      // Putting the route beside the flag makes a failure print the path that disagrees.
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
    // A missing title and an empty one are distinct values, so the table must not turn one into
    // the other.
    expect(w('/pages/chat/chat - 副本').title).toBeUndefined();
    expect(w('/pages/login/enroll/enroll').title).toBe('');
  });
});
