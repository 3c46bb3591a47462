/** HTTP GET; a transport failure rejects, any HTTP status resolves. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface HttpClient {
  get(url: string, options?: { signal?: AbortSignal }): Promise<HttpResponse>;
}

export function browserHttp(): HttpClient {
  return {
    async get(url, options) {
      const response = await fetch(url, { method: 'GET', signal: options?.signal ?? null });
      return { status: response.status, body: await response.text() };
    },
  };
}
