/** Every rule the style engine has written into the document, as one text. */
export function writtenStyles(): string {
  return [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');
}
