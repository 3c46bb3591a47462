import type { HttpClient, HttpResponse } from '../http';

export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  respond: (url: string) => Promise<HttpResponse> = () =>
    Promise.resolve({ status: 404, body: '' });
  get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    return this.respond(url);
  }
}
