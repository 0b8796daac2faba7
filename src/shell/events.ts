// The app-wide event bus. A listener added while a page is current belongs to that page and
// goes when the page unloads. A sticky event emitted while nobody listens is kept and handed,
// once, to the first listener that comes later (the sign-out notice reaches the log-in page
// that opens only after the relaunch).
import { getCurrentScope, onScopeDispose } from 'vue';

/**
 * Every app-wide event and its payload. The shell knows no app record, so the entries are added
 * where the payload types live (src/lib/appEvents.ts, by declaration merging); `$emit`, `$on`,
 * `$once`, `$off` and `useAppEvent` take only these names, each with its own payload.
 */
export interface AppEvents {}

export type AppEventName = keyof AppEvents & string;
export type Listener<K extends AppEventName> = (payload: AppEvents[K]) => void;

type AnyListener = (payload: unknown) => void;

interface Entry {
  fn: AnyListener;
  once: boolean;
  scope: string | null;
}

/** Events kept for a later listener when emitted with none. */
export const STICKY: ReadonlySet<string> = new Set(['lanjie']);

const listeners = new Map<string, Entry[]>();
const kept = new Map<string, { payload: unknown }>();
let scopeOf: () => string | null = () => null;

/** The router tells the bus which page is current. */
export function setListenerScope(provider: () => string | null): void {
  scopeOf = provider;
}

/** Drop every listener that the page `scope` added. */
export function releaseListeners(scope: string): void {
  for (const name of [...listeners.keys()]) keepListeners(name, (e) => e.scope !== scope);
}

export function $on<K extends AppEventName>(name: K, fn: Listener<K>): void {
  add(name, fn as AnyListener, false);
}

export function $once<K extends AppEventName>(name: K, fn: Listener<K>): void {
  add(name, fn as AnyListener, true);
}

/** Remove `fn` from `name`, or every listener of `name` when no fn is given. */
export function $off<K extends AppEventName>(name: K, fn?: Listener<K>): void {
  if (!fn) {
    listeners.delete(name);
    return;
  }
  keepListeners(name, (e) => e.fn !== (fn as AnyListener));
}

export function $emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  const list = listeners.get(name);
  if (!list || list.length === 0) {
    if (STICKY.has(name)) kept.set(name, { payload });
    return;
  }
  for (const entry of [...list]) deliver(name, entry, payload);
}

/**
 * For a page's or component's setup: listens to `name` until the component goes (a page's own
 * listeners also go when the page unloads), so a list shown again is not told twice.
 */
export function useAppEvent<K extends AppEventName>(name: K, fn: Listener<K>): void {
  const listener: Listener<K> = (payload) => fn(payload);
  $on(name, listener);
  if (getCurrentScope()) onScopeDispose(() => $off(name, listener));
  else console.warn(`events: "${name}" is listened to outside a setup; it never stops`);
}

/** Tests: forget every listener and kept event. */
export function resetEventBus(): void {
  listeners.clear();
  kept.clear();
}

/** Keep only the listeners of `name` that pass; a name left without any is dropped. */
function keepListeners(name: string, pass: (e: Entry) => boolean): void {
  const rest = (listeners.get(name) ?? []).filter(pass);
  if (rest.length) listeners.set(name, rest);
  else listeners.delete(name);
}

function add(name: string, fn: AnyListener, once: boolean): void {
  const entry: Entry = { fn, once, scope: scopeOf() };
  const list = listeners.get(name);
  if (list) list.push(entry);
  else listeners.set(name, [entry]);
  const held = kept.get(name);
  if (held) {
    kept.delete(name);
    // After the caller's registration code has finished, as any emitted event would be.
    queueMicrotask(() => {
      if (listeners.get(name)?.includes(entry)) deliver(name, entry, held.payload);
      else if (!kept.has(name)) kept.set(name, held); // removed meanwhile: keep it for the next one
    });
  }
}

function deliver(name: string, entry: Entry, payload: unknown): void {
  if (entry.once) keepListeners(name, (e) => e !== entry);
  try {
    entry.fn(payload);
  } catch (err) {
    console.error(`events: a listener of "${name}" failed`, err);
  }
}
