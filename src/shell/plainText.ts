// The plain text of markup written by other members (topic texts), for the places that carry
// text and not markup: notices and the titles sent with them. The markup is parsed by the
// browser in an inert document (DOMParser: no script runs, nothing loads), never picked apart
// by hand, so a tag or an entity is never half cut.

/** Elements whose content is code or an embedded document, not text: none of it is kept. */
export const NO_TEXT_TAGS: readonly string[] = ['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'svg', 'math', 'textarea', 'title'];

/** Tags dropped, entities decoded; a text without "<" or "&" holds neither and comes back as it is. */
export function plainText(markup: string | null | undefined): string {
  const text = markup ?? '';
  if (!text.includes('<') && !text.includes('&')) return text;
  if (typeof DOMParser === 'undefined') {
    console.warn('plainText: no DOM to read the markup in; the text goes as it is');
    return text;
  }
  const doc = new DOMParser().parseFromString(text, 'text/html');
  for (const node of doc.body.querySelectorAll(NO_TEXT_TAGS.join(','))) node.remove();
  return doc.body.textContent ?? '';
}
