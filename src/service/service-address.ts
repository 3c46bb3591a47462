/** The builder service's address for a path: the scheme, host and port of `baseUrl`. */
export function serviceAddress(baseUrl: string, path: string, query: [string, string][]): string {
  const url = new URL(path, new URL(baseUrl).origin);
  for (const [key, value] of query) url.searchParams.append(key, value);
  return url.href;
}
