// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '@/shell/richText';

/**
 * Parses the output into an element outside the document, so the checks can look at the nodes that
 * would arise as well as at the string.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('topic text sanitiser', () => {
  it('keeps inert formatting and the text', () => {
    const out = sanitizeRichText('<p>冬天<b>早睡</b><i>晚起</i><br><strong>保暖</strong></p>');
    expect(out).toBe('<p>冬天<b>早睡</b><i>晚起</i><br><strong>保暖</strong></p>');
  });

  it('drops scripts with their content, and every event-handler attribute', () => {
    const out = sanitizeRichText('前<script>window.hacked=1</script><p onclick="alert(1)" onmouseover="x()">中</p><img src=x onerror="alert(2)">后');
    const box = parse(out);
    expect(box.querySelector('script, img')).toBeNull();
    expect(out).not.toMatch(/hacked|onclick|onerror|onmouseover|alert/);
    // The paragraph's text stays although its attributes go, while the script's text goes with its
    // element.
    expect(box.textContent).toBe('前中后');
  });

  // Three outcomes are covered. A link loses its tag but keeps its words; embedded content, styles
  // and forms vanish, leaving only the text after them; a span stays and loses just its style
  // attribute. The second row has a script tag inside a quoted attribute value, which must not end
  // the link early.
  it.each([
    ['<a href="javascript:alert(1)">点我</a>', '点我'],
    ['<a href="data:text/html,<script>alert(1)</script>">链接</a>', '链接'],
    ['<iframe src="https://evil.example"></iframe>看', '看'],
    ['<object data="x.swf"></object><embed src="x">看', '看'],
    ['<style>body{display:none}</style>看', '看'],
    ['<svg><script>alert(1)</script></svg>看', '看'],
    ['<span style="position:fixed;inset:0">看</span>', '<span>看</span>'],
    ['<form action="/x"><input name="p"></form>看', '看'],
  ])('%s → %s', (input, expected) => {
    expect(sanitizeRichText(input)).toBe(expected);
  });

  it('treats a null text as empty', () => {
    expect(sanitizeRichText(null)).toBe('');
  });
});
