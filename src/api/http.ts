import {
  buildQuery, encodeBody, headerAccessor, hostOf,
  type FailureRecord, type HeaderAccessor, type Params, type RequestConfig,
} from './request';
import type { TokenStore } from './tokenStore';

/** A settled answer of the HTTP client, before any resource turns it into records. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  /** The decoded JSON body; undefined for an empty body; the text itself when it is not JSON. */
  data: unknown;
  headers: HeaderAccessor;
  config: RequestConfig;
}

export type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => Promise<{
  status: number;
  statusText: string;
  headers: { forEach(cb: (value: string, key: string) => void): void };
  text(): Promise<string>;
}>;

export interface HttpSettings {
  /** The REST base address; its host is the only one that gets the access token. */
  getUrlBase(): string;
  getAuthHeader(): string;
  tokenStore: TokenStore;
  fetch?: FetchLike;
}

export interface PlainRequest {
  method: string;
  url: string;
  params?: Params;
  /** The JSON body; none when absent. */
  data?: unknown;
  headers?: Record<string, string>;
  currentUser?: boolean;
}

const JSON_TYPE = 'application/json;charset=UTF-8';

/**
 * The app's one HTTP client. Every request, of the model resources and the plain ones alike, passes
 * the request interceptor; the client retries nothing, sets no time-out and acts on no status.
 * A status from 200 to 299 resolves, anything else (or no answer) rejects with the failure record.
 */
export class HttpClient {
  constructor(private readonly settings: HttpSettings) {}

  async request(req: PlainRequest): Promise<HttpAnswer> {
    const body = ['GET', 'DELETE', 'HEAD'].includes(req.method.toUpperCase()) ? undefined : encodeBody(req.data);
    const config: RequestConfig = {
      method: req.method.toUpperCase(),
      url: req.url,
      params: req.params,
      data: body === undefined ? undefined : req.data,
      headers: { Accept: 'application/json, text/plain, */*', ...req.headers },
      currentUser: req.currentUser,
    };
    // A JSON content type only goes with a body: the server refuses an empty JSON body.
    if (body !== undefined) config.headers['Content-Type'] = JSON_TYPE;

    const refusal = this.intercept(config);
    if (refusal) throw refusal;

    const query = req.params ? buildQuery(req.params) : '';
    const url = query ? `${config.url}${config.url.includes('?') ? '&' : '?'}${query}` : config.url;
    const doFetch = this.settings.fetch ?? (globalThis.fetch as unknown as FetchLike);
    let res: Awaited<ReturnType<FetchLike>>;
    let text: string;
    try {
      res = await doFetch(url, { method: config.method, headers: config.headers, body });
      text = await res.text();
    } catch {
      throw { status: 0, statusText: '', data: null, headers: headerAccessor(), config } satisfies FailureRecord;
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((value, key) => { headers[key] = value; });
    const answer: HttpAnswer = { status: res.status, statusText: res.statusText, data: decode(text), headers: headerAccessor(headers), config };
    if (res.status >= 200 && res.status < 300) return answer;
    throw answer satisfies FailureRecord;
  }

  get(url: string, params?: Params) {
    return this.request({ method: 'GET', url, params });
  }
  post(url: string, data?: unknown, params?: Params) {
    return this.request({ method: 'POST', url, data, params });
  }
  put(url: string, data?: unknown, params?: Params) {
    return this.request({ method: 'PUT', url, data, params });
  }
  delete(url: string, params?: Params) {
    return this.request({ method: 'DELETE', url, params });
  }

  /**
   * The request interceptor: the access token goes, bare, to the base host only (relative addresses
   * count as the base host); without a token a current-user request is refused here and nothing is sent.
   */
  private intercept(config: RequestConfig): FailureRecord | undefined {
    const host = hostOf(config.url);
    if (host !== undefined && host !== hostOf(this.settings.getUrlBase())) return undefined;
    const token = this.settings.tokenStore.accessTokenId;
    if (token) {
      config.headers[this.settings.getAuthHeader()] = token;
      return undefined;
    }
    if (config.currentUser) {
      const body = { error: { status: 401 } };
      return { status: 401, statusText: 'Unauthorized', body, data: body, headers: headerAccessor(), config };
    }
    return undefined;
  }
}

function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
