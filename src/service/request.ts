import { MESSAGES, ServiceError, messageOfErrorBody } from './errors';
import type { Method, RequestParams } from './endpoints';

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The URL of a request. Each path parameter is encoded as one segment ("/", "?", "#" and "%"
 * in a class name can never change the path or start a query); query values are encoded and
 * parameters without a value are left out.
 */
export function buildUrl(baseUrl: string, path: string, params: RequestParams = {}): string {
  const filled = path.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = params.path?.[name];
    if (value === undefined || value === null || value === '') {
      throw new ServiceError(`Missing value for "${name}" in ${path}.`, 'request');
    }
    return encodeURIComponent(String(value));
  });
  const query = Object.entries(params.query ?? {})
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${baseUrl}${filled}${query ? `?${query}` : ''}`;
}

type SendOptions = {
  baseUrl: string;
  method: Method;
  path: string;
  params?: RequestParams;
  body?: unknown;
  signal?: AbortSignal;
  timeoutMs: number;
  fetchImpl: Fetch;
};

/** Sends one request and maps every failure to a ServiceError with a readable message. */
export async function sendRequest({ baseUrl, method, path, params, body, signal, timeoutMs, fetchImpl }: SendOptions): Promise<unknown> {
  const url = buildUrl(baseUrl, path, params);
  // Our own controller, so that both the cache's cancellation and the time-out can stop the request.
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const onAbort = () => controller.abort();
  if (signal?.aborted) controller.abort();
  signal?.addEventListener('abort', onAbort);

  try {
    let response: Response;
    try {
      response = await fetchImpl(url, {
        method: method.toUpperCase(),
        headers: body === undefined ? { Accept: 'application/json' } : { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw new ServiceError(MESSAGES.timeout, 'timeout');
      if (signal?.aborted) throw error; // cancelled by the cache: not a failure to show
      throw new ServiceError(MESSAGES.network, 'network');
    }

    if (response.status === 204 || response.headers.get('Content-Length') === '0') {
      if (!response.ok) throw new ServiceError(MESSAGES.service, 'service');
      return null;
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new ServiceError(timedOut ? MESSAGES.timeout : MESSAGES.network, timedOut ? 'timeout' : 'network');
    }
    let parsed: unknown;
    let readable = true;
    try {
      parsed = JSON.parse(text);
    } catch {
      readable = false;
    }
    if (!response.ok) throw new ServiceError(readable ? messageOfErrorBody(parsed) : MESSAGES.service, 'service');
    if (!readable) throw new ServiceError(MESSAGES.unreadable, 'unreadable');
    return parsed;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
