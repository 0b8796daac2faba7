/*
 * Checks how saving device files depends on a service worker whose registration may finish late or
 * fail. Each test loads a fresh copy of the files module against stubbed browser globals, with a
 * promise it controls as the registration. Start-up must finish in either case; a save waits for
 * the outcome and then lands in the cache or falls back to a blob: address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The device-file worker registers behind the start: nothing waits for it but a save or read.
function fakeCaches() {
  const kept = new Map<string, Response>();
  return {
    kept,
    open: async () => ({
      put: async (key: string, res: Response) => void kept.set(key, res),
      // A response body can be read only once, so each match hands out a clone and the kept copy
      // stays readable.
      match: async (key: string) => kept.get(key)?.clone(),
    }),
  };
}

async function bootWith(registration: Promise<unknown>) {
  // The module cache is cleared so that the import below gives a module with no registration state
  // from an earlier test; the stubs are in place before it loads.
  vi.resetModules();
  const caches = fakeCaches();
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('navigator', { serviceWorker: { register: () => registration } });
  vi.stubGlobal('document', { baseURI: 'http://app.test/' });
  const files = await import('@/shell/files');
  let booted = false;
  // The promise is returned inside an object, since returning it directly from an async function
  // would make the caller wait for start-up too.
  const boot = files.initFiles().then(() => (booted = true));
  await Promise.resolve();
  await Promise.resolve();
  return { files, caches, boot, booted: () => booted };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('device files at start-up', () => {
  it('start-up goes on while the worker registers; a save meanwhile waits and lands in Cache Storage', async () => {
    let register!: () => void;
    const { files, caches, boot, booted } = await bootWith(new Promise<void>((r) => (register = r)));
    await boot;
    expect(booted()).toBe(true);
    let saved = '';
    const saving = files.saveFile({ tempFilePath: files.putTempFile(new Blob(['abc'], { type: 'image/png' }), 'a.png') }).then((r) => (saved = r.savedFilePath));
    // A real pause gives the save time to finish too early; the empty path and empty cache show
    // that it is still waiting.
    await new Promise((r) => setTimeout(r, 10));
    expect([saved, caches.kept.size]).toEqual(['', 0]);
    register();
    await saving;
    expect(saved).toMatch(/^\.\/__device\/[0-9a-f]+\.png$/);
    expect(await (await files.readFile(saved)).text()).toBe('abc');
  });

  it('a refused registration leaves saves as blob: addresses of this session, and says so', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { files, caches, boot } = await bootWith(Promise.reject(new Error('no worker')));
    await boot;
    const { savedFilePath } = await files.saveFile({ tempFilePath: files.putTempFile(new Blob(['abc']), 'a.mp3') });
    // The save succeeds without a worker, but nothing is written to the cache.
    expect(savedFilePath).toMatch(/^blob:/);
    expect(caches.kept.size).toBe(0);
    expect(String(logged.mock.calls[0]?.[0])).toContain('could not be registered');
  });
});
