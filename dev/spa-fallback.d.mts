export function isPageAddress(urlPath: string): boolean;
