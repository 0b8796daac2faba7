// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '@/shell/richText';
import { plainText } from '@/shell/plainText';
import { topicExcerpt } from '@/lib/cards';
import { addBody, commentNotice } from '@/lib/comments';
import { noticeContent } from '@/lib/reactions';
import type { AnyCard } from '@/lib/contentTypes';

/**
 * Script elements inserted through innerHTML do not execute, so output can be queried by selector
 * and by text even when a case fails and lets one through.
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
    // The string check covers what the selector cannot: a handler attribute left on a kept
    // element, or script text that lost its element and became visible text.
    expect(out).not.toMatch(/hacked|onclick|onerror|onmouseover|alert/);
    expect(box.textContent).toBe('前中后');
  });

  // Expected values are exact output. Scripts, styles and embedded content go together with what
  // they hold, a link shrinks to its text, and a span stays but loses its style.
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

describe('plain text of a topic, for notices and the titles sent with them', () => {
  // Markup as members write it: formatting, entities, and things that are not text at all.
  const TOPIC = '<p>冬天<b>早睡&amp;晚起</b>，注意&nbsp;保暖。</p><script>globalThis.__ran = 1</script><img src="x" onerror="globalThis.__ran = 2">';

  it.each([
    ['formatting tags', '<p>冬天<b>早睡</b><i>晚起</i><br><strong>保暖</strong></p>', '冬天早睡晚起保暖'],
    ['entities, named and numbered', '&lt;b&gt; &amp; &quot;好&quot; &#x4F60;&#22909;', '<b> & "好" 你好'],
    ['code and embedded documents, with their content', '前<script>x()</script><style>p{}</style><svg><text>图</text></svg><iframe>框</iframe>后', '前后'],
    ['a text without markup, as it is', '1 > 0 且 今天 包了饺子 ', '1 > 0 且 今天 包了饺子 '],
    ['a lone "<" that opens no tag', '1 < 2', '1 < 2'],
    ['nothing', null, ''],
  ])('%s', (_, markup, text) => {
    // toBe pins the spaces too: the trailing space of the row without markup must survive. The
    // numbered entities &#x4F60; and &#22909; come out as 你好.
    expect(plainText(markup)).toBe(text);
  });

  it('reads the markup in an inert document: nothing in it runs', async () => {
    plainText(TOPIC);
    // An image's error event fires asynchronously, so the flag that both the script and the
    // handler would set is read only after 50 ms.
    await new Promise((r) => setTimeout(r, 50));
    expect((globalThis as { __ran?: number }).__ran).toBeUndefined();
  });

  it('cuts the excerpt from the plain text, so no tag or entity is cut; the comment notice carries it whole', () => {
    // Title is empty, so the expected texts below can only come from Content.
    const card = { ID: 1, Uid: 4, Cid: 'cid-4', Title: '', Content: TOPIC };
    // The nbsp entity becomes U+00A0 and is kept as that character; an ordinary space here would
    // not compare equal.
    const whole = '冬天早睡&晚起，注意\u00a0保暖。';
    expect(plainText(TOPIC)).toBe(whole);
    // The excerpt is seven characters, with the entity already decoded to a single &. Seven
    // characters of the raw markup would end inside the b tag.
    expect(topicExcerpt(TOPIC)).toBe('冬天早睡&晚起');
    expect(noticeContent('tiezi', '点赞', card as unknown as AnyCard)).toBe('点赞了你的话题    冬天早睡&晚起');
    expect(addBody('tiezi', card, { uid: 7 }, '好').biaoti).toBe('冬天早睡&晚起');
    expect(commentNotice('tiezi', card, { nickname: '小王' }).content).toBe(`评论了你的话题    ${whole}`);
  });
});
