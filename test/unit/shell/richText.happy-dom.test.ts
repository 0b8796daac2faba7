// @vitest-environment happy-dom
// happy-dom keeps attributes and scripts the sanitiser removes: its probe must refuse it, so
// every text is shown plain.
import { expect, it } from 'vitest';
import { sanitizeRichText } from '@/shell/richText';

it('a DOM that fails the probe is not used: the markup is shown as its text', () => {
  expect(sanitizeRichText('<b>粗</b><p onclick="x()">a</p>')).toBe('&lt;b&gt;粗&lt;/b&gt;&lt;p onclick=&quot;x()&quot;&gt;a&lt;/p&gt;');
});
