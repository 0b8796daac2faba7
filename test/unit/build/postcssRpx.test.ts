/*
 * Checks the rewriting of rpx lengths at two levels: rpxToCalc on single values, then a whole
 * stylesheet sent through Vite with the project's own config, which shows that the build really
 * applies the step. The sign and digits go into calc() as written, so -24rpx becomes calc(-24 *
 * var(--rpx)).
 */
import { describe, expect, it } from 'vitest';
import { preprocessCSS, resolveConfig } from 'vite';
import { rpxToCalc } from '../../../build/postcssRpx';

describe('rpx lengths', () => {
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['-24rpx', 'calc(-24 * var(--rpx))'],
    ['1.5rpx', 'calc(1.5 * var(--rpx))'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['-0.5rpx 0 30rpx', 'calc(-0.5 * var(--rpx)) 0 calc(30 * var(--rpx))'],
    ['0 0 10rpx var(--sf-line)', '0 0 calc(10 * var(--rpx)) var(--sf-line)'],
    ['calc(100% - 80rpx)', 'calc(100% - calc(80 * var(--rpx)))'],
    ['translate(-50%,-20rpx)', 'translate(-50%,calc(-20 * var(--rpx)))'],
    ['max(20rpx, env(safe-area-inset-top))', 'max(calc(20 * var(--rpx)), env(safe-area-inset-top))'],
  ])('%s becomes %s', (value, want) => {
    expect(rpxToCalc(value)).toBe(want);
  });

  // Each value must come back unchanged. The row that already holds var(--rpx) means that a second
  // pass over converted text does nothing.
  it.each([
    ['quoted text', '"24rpx"'],
    ['single-quoted text with an escaped quote', "'a\\'24rpx'"],
    ['a url', 'url(img/24rpx.png) no-repeat'],
    ['a name holding a number', 'icon-24rpx'],
    ['a custom property name', 'var(--w-24rpx)'],
    ['a unit that only begins with rpx', '24rpxs'],
    ['the variable itself', 'calc(24 * var(--rpx))'],
    ['a plain length', '12px 1.5em'],
  ])('%s stays as written', (_, value) => {
    expect(rpxToCalc(value)).toBe(value);
  });
});

describe('the build step', () => {
  it('turns rpx in a stylesheet the build reads and leaves selectors and strings alone', async () => {
    const config = await resolveConfig({ configFile: 'vite.config.ts' }, 'build');
    const css = '.w-24rpx { margin: 0 -12rpx; --gap: 8rpx; content: "8rpx"; }';
    // The source is handed over as text, so the path serves as a name whose ending marks it as
    // CSS; no such file has to exist.
    const out = await preprocessCSS(css, '/x/a.css', config);
    expect(out.code).toContain('.w-24rpx');
    expect(out.code).toContain('margin: 0 calc(-12 * var(--rpx))');
    expect(out.code).toContain('--gap: calc(8 * var(--rpx))');
    expect(out.code).toContain('content: "8rpx"');
  });
});
