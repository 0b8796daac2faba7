/*
 * Checks how stored file names become full addresses and how values travel in route text. The
 * address functions take the server from the shared config through the getter given to
 * `installHosts`, so the first group changes that config and restores it at the end. The second
 * group needs no set-up: it encodes values, builds a route, parses it with the real router and
 * decodes again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config, setConfig } from '@/app/config';
import { installHosts } from '@/lib/hosts';
import { coverUrl, joinNames, splitNames, sta2Url, sta3Url, staUrl, swipeEntry, videoOfCover, videoUrl } from '@/lib/media';
import { decodeParam, encodeParam, routeWith } from '@/lib/route';
import { parseUrl } from '@/shell/router';

describe('stored-file addresses', () => {
  const saved = config.serverUrl;
  beforeAll(() => {
    // A getter is handed over and not a copy of the config, which lets the later server change
    // reach the address functions.
    installHosts(() => config);
    setConfig({ serverUrl: 'http://api.test:8900' });
  });
  afterAll(() => setConfig({ serverUrl: saved }));

  // The table is evaluated while tests are collected, before `beforeAll` has set the server. Each
  // row therefore holds a function that is called inside the test.
  it.each([
    ['sta', () => staUrl('a1.png'), 'http://api.test:8900/sta/a1.png'],
    ['sta2', () => sta2Url('v.mp3'), 'http://api.test:8900/sta2/v.mp3'],
    ['sta3', () => sta3Url('p.jpg'), 'http://api.test:8900/sta3/p.jpg'],
    ['video', () => videoUrl('abc.mp4'), 'http://api.test:8900/shipin1/abc.mp4'],
    ['cover', () => coverUrl('abc.mp4'), 'http://api.test:8900/fengmian/abc.jpg'],
    // only the last three characters go: a stem holding points keeps them
    ['cover of a dotted stem', () => coverUrl('a.b.mov'), 'http://api.test:8900/fengmian/a.b.jpg'],
    // the full-screen player: the cover's name up to its first point, as ".mp4"
    ['video of a cover', () => videoOfCover('http://elsewhere.test/fengmian/a.b.jpg'), 'http://api.test:8900/shipin1/a.mp4'],
    ['swipe cell', () => swipeEntry('a.b.mov'), { shipin: 'http://api.test:8900/shipin1/a.b.mov', tu: 'http://api.test:8900/fengmian/a.b.jpg', fengmian: false }],
  ])('%s', (_what, make, want) => {
    expect(make()).toEqual(want);
  });

  it('follows a server change made after start-up', () => {
    setConfig({ serverUrl: 'https://other.test' });
    expect(staUrl('x.png')).toBe('https://other.test/sta/x.png');
    // Puts the server back, because the change is global and would otherwise reach any later test
    // in this group.
    setConfig({ serverUrl: 'http://api.test:8900' });
  });

  it('joins each name followed by a comma and splits back to the non-empty names', () => {
    expect(joinNames(['a.png', 'b.png'])).toBe('a.png,b.png,');
    expect(joinNames([])).toBe('');
    expect(splitNames('a.png,b.png,')).toEqual(['a.png', 'b.png']);
    expect(splitNames('a.png,')).toEqual(['a.png']);
    expect(splitNames('a.png')).toEqual(['a.png']);
    expect(splitNames(',,b.png,,')).toEqual(['b.png']);
    expect(splitNames('')).toEqual([]);
    expect(splitNames(null)).toEqual([]);
    // The names are deliberately unsorted: the round trip must keep their order.
    const names = ['3.png', '1.png', '2.png'];
    expect(splitNames(joinNames(names))).toEqual(names);
  });
});

describe('route parameters', () => {
  // Besides the query delimiters it holds a number, a boolean and a list with an empty string, to
  // show that types and empty entries survive as well.
  const card = { ID: 9, Nickname: '张三&#%=李四', Title: 'a+b ?c=d&e', Biaoqian: ['跑步', ''], dianzan: true };

  it('carries a record through a route and the router query unchanged', () => {
    const url = routeWith('/pages/share/videoComment/videoComment', { item: encodeParam(card), uid: 5 });
    const { path, query } = parseUrl(url);
    expect(path).toBe('/pages/share/videoComment/videoComment');
    // A plain value comes back from the query as text, 5 as '5'. Only a value passed through
    // `encodeParam` keeps its type.
    expect(query.uid).toBe('5');
    expect(decodeParam(query.item)).toEqual(card);
  });

  it('encodes every character that would break a query', () => {
    // Apart from '%', these are the characters that `encodeURIComponent` leaves as they are.
    expect(encodeParam(card)).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
  });

  it('parses a text that was already decoded', () => {
    expect(decodeParam(JSON.stringify({ a: 1, b: '张' }))).toEqual({ a: 1, b: '张' });
    // a bare "%" cannot be percent-decoded: the text is taken as it is
    expect(decodeParam(JSON.stringify({ t: '100% 好' }))).toEqual({ t: '100% 好' });
  });

  it('throws on a text that is not JSON', () => {
    // The text has no '%', so percent-decoding leaves it unchanged and it is the JSON parse that
    // throws.
    expect(() => decodeParam('not-json')).toThrow(SyntaxError);
  });

  // `routeWith` does no encoding of its own, so 'q%20' is not encoded twice and callers must
  // encode what needs it. Without parameters no '?' is added.
  it('builds the route text with values as given', () => {
    expect(routeWith('/pages/x/x', { a: 1, b: 'q%20' })).toBe('/pages/x/x?a=1&b=q%20');
    expect(routeWith('/pages/x/x', {})).toBe('/pages/x/x');
  });
});
