// The loaders of every page but the entry page (bundled with the app, see pages.ts), in a
// chunk of their own: fetched when the first other page opens, so the first screen carries
// neither a loader nor a preload list per page, and does not grow as pages are added. Route
// files are named in lower case after their route; shared components (PascalCase) need no
// loader.
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

const sources = import.meta.glob(['../pages/**/[a-z]*.vue', '../components/**/[a-z]*.vue', '!../pages/share/share.vue']) as Record<string, Loader>;
// Found beside the others for the check of the route table; never loaded from here.
const ENTRY_SOURCES = Object.keys(import.meta.glob('../pages/share/share.vue', { query: '?raw' }));
const placeholder: Loader = () => import('../pages/Placeholder.vue');

/** The page of source `file`, or the placeholder where there is none (or `placeholderWanted`). */
export function loadPage(file: string, placeholderWanted: boolean): Promise<{ default: Component }> {
  const load = !placeholderWanted && sources[file];
  return (load || placeholder)();
}

/** Source files the glob found (tests check the placeholder list against them). */
export function builtSources(): string[] {
  return [...ENTRY_SOURCES, ...Object.keys(sources)];
}
