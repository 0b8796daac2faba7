/*
 * Asks the resolver for component tags and checks the import it names and the CSS files it adds,
 * in content and in order.
 */
import { describe, expect, it } from 'vitest';
import type { ComponentInfo } from 'unplugin-vue-components/types';
import { kitResolver } from '../../../build/kitResolver';

const resolve = (name: string) => kitResolver().resolve(name) as ComponentInfo | undefined;

describe('the kit resolver', () => {
  it.each([
    ['VanButton', 'Button', ['vant/es/style/base.css', 'vant/es/loading/index.css', 'vant/es/button/index.css']],
    ['VanSwipeItem', 'SwipeItem', ['vant/es/style/base.css', 'vant/es/swipe-item/index.css']],
    ['VanField', 'Field', ['vant/es/cell/index.css', 'vant/es/field/index.css']],
  ])('%s is the kit component %s with the CSS files of its style entry', (tag, name, css) => {
    const found = resolve(tag);
    expect(found).toMatchObject({ name, from: 'vant/es' });
    const files = found?.sideEffects as string[];
    // `arrayContaining` ignores order and allows extra files, so the check of the last file is
    // what fixes the order.
    expect(files).toEqual(expect.arrayContaining(css));
    // the part's own CSS comes after the parts it is built from
    expect(files.at(-1)).toBe(css.at(-1));
    // Each path must name a CSS file one folder below `vant/es`, as `vant/es/swipe-item/index.css`
    // does; a script entry would fail.
    expect(files.every((f) => /^vant\/es\/[a-z-]+\/[a-z-]+\.css$/.test(f))).toBe(true);
  });

  it('leaves names that are not the kit to others', () => {
    expect(resolve('CardList')).toBeUndefined();
  });
});
