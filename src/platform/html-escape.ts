/**
 * Text made safe to write into HTML that the app builds as a string (a frame's document): as
 * an element's text, or as an attribute's value between double or single quotes. It escapes
 * the characters that could end or open something there — `&`, `<`, `"` and `'` — and leaves
 * `>`, which ends nothing in either place. It is not for an unquoted attribute. In the text of
 * a `<style>` element entities are not read back, but a `</style>` cannot be written there.
 */
const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<"']/g, (c) => ENTITIES[c] ?? c);
}
