/**
 * JSON over HTTP: GET with ordered query parameters and POST with a multipart form. Every failure
 * (no network, time-out, HTTP failure status, a body that is not JSON) rejects with an `HttpError`, so
 * callers have one failure path.
 */
import { readWithHead, type ListHead } from './list-head';

export type QueryParams = ReadonlyArray<readonly [string, string | number]>;
export type FormFields = ReadonlyArray<readonly [string, string]>;

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** What a GET asks beyond its address, and what of its answer it hands over before the answer is whole. */
export interface JsonRequest {
  /** The Accept header: JSON in a form of the server's own. */
  readonly accept?: string;
  /** Called with the answer's headers once they are in, before anything of its body. */
  readonly headers?: (headers: Headers) => void;
  /** For a long list, its first elements, handed over while the rest arrives. */
  readonly head?: ListHead;
}

export interface HttpClient {
  getJson(url: string, query: QueryParams, request?: JsonRequest): Promise<unknown>;
  postForm(url: string, fields: FormFields): Promise<unknown>;
  /** Resolves once no request is in flight: at once when none is. */
  idle(): Promise<void>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 20_000;

/** The build's `HTTP_TIMEOUT_MS` when it is a positive number of milliseconds, else 20 s. */
export function configuredTimeoutMs(env: Record<string, unknown> = import.meta.env): number {
  const configured = Number(env.HTTP_TIMEOUT_MS);
  return Number.isFinite(configured) && configured > 0 ? configured : DEFAULT_HTTP_TIMEOUT_MS;
}

/** The URL with its query in the given order, each name and value URL-encoded. */
export function withQuery(url: string, query: QueryParams): string {
  if (query.length === 0) return url;
  const text = query.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return `${url}${url.includes('?') ? '&' : '?'}${text.join('&')}`;
}

export class FetchHttpClient implements HttpClient {
  private inFlight = 0;
  private readonly waitingForIdle: (() => void)[] = [];

  constructor(
    private readonly timeoutMs: number = configuredTimeoutMs(),
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  getJson(url: string, query: QueryParams, request: JsonRequest = {}): Promise<unknown> {
    const init: RequestInit = { method: 'GET', ...(request.accept && { headers: { accept: request.accept } }) };
    return this.request(withQuery(url, query), init, request);
  }

  postForm(url: string, fields: FormFields): Promise<unknown> {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    return this.request(url, { method: 'POST', body });
  }

  idle(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.waitingForIdle.push(resolve));
  }

  private async request(url: string, init: RequestInit, request: JsonRequest = {}): Promise<unknown> {
    this.inFlight++;
    try {
      return await this.exchange(url, init, request);
    } finally {
      if (--this.inFlight === 0) this.waitingForIdle.splice(0).forEach((resolve) => resolve());
    }
  }

  private async exchange(url: string, init: RequestInit, { headers, head }: JsonRequest): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchFn(url, { ...init, signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (cause) {
      throw new HttpError(cause instanceof Error && cause.name === 'TimeoutError' ? 'timeout' : 'network');
    }
    if (!response.ok) throw new HttpError('status', response.status);
    headers?.(response.headers);
    try {
      return head && response.body
        ? (JSON.parse(await readWithHead(response.body, head)) as unknown)
        : await response.json();
    } catch {
      throw new HttpError('not json', response.status);
    }
  }
}
