/**
 * Types the page-address pattern, a regular expression's source text, and its check.
 */
export const PAGE_ADDRESS: string;
export function isPageAddress(urlPath: string): boolean;
