export interface HttpRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  cache?: RequestCache;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text(): Promise<string>;
  /** Answer headers; fakes may leave them out. */
  headers?: { get(name: string): string | null };
}

/** The subset of fetch the store relies on; tests pass a fake. */
export type HttpClient = (url: string, init?: HttpRequest) => Promise<HttpResponse>;

export const browserHttp: HttpClient = (url, init) => globalThis.fetch(url, init);
