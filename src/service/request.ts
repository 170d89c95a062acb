import type { Method, RequestParams } from './endpoints';
import { MESSAGES, ServiceError, messageOfErrorBody } from './errors';
import { i18n } from '../i18n';

const isCompetitionId = (value: unknown) =>
  typeof value === 'number' ? Number.isSafeInteger(value) && value >= 0 : /^\d{1,15}$/.test(String(value));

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
      throw new ServiceError(i18n.t('errors.missingPart', { name }), 'request');
    }
    // A web address whose competition id is no number names no competition: nothing to ask for.
    if (name === 'competitionId' && !isCompetitionId(value)) {
      throw new ServiceError(i18n.t('errors.competitionNotFound'), 'notFound');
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
  /** Extra request headers, e.g. a write's Idempotency-Key. */
  headers?: Record<string, string>;
  timeoutMs: number;
  fetchImpl: Fetch;
};

/** The largest answer the app reads: a broken service must not exhaust the phone's memory. */
export const MAX_ANSWER_BYTES = 20 * 1024 * 1024;
/** Same-origin redirects a read follows before it gives up. */
const MAX_REDIRECTS = 5;

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

const redirectError = () => new ServiceError(MESSAGES.redirect, 'redirect');
const tooLargeError = () => new ServiceError(MESSAGES.tooLarge, 'tooLarge');

/**
 * The request, with redirects kept to the service's own origin. Platforms differ:
 * - browsers (the web build) honour `redirect: 'manual'`: a redirect comes back opaque, where
 *   to unknown, and nothing has been sent on. A write stops there; a read asks again and lets
 *   the browser follow, then keeps the answer only if it came from our origin.
 * - node and other fetches that hand back the 3xx itself: we follow a read's same-origin
 *   `Location` ourselves; a write never follows.
 * - React Native's fetch ignores `redirect` and lets the platform follow (iOS follows every
 *   redirect, Android's OkHttp never re-sends a body on 307/308): the final `url` tells, and
 *   an answer from elsewhere fails as a redirect.
 */
async function fetchOnOrigin(url: string, init: RequestInit, write: boolean, fetchImpl: Fetch): Promise<Response> {
  const origin = originOf(url);
  let target = url;
  for (let hops = 0; ; hops++) {
    let response = await fetchImpl(target, { ...init, redirect: 'manual' });
    if (response.type === 'opaqueredirect') {
      if (write) throw redirectError();
      response = await fetchImpl(target, { ...init, redirect: 'follow' });
    } else if (response.status >= 300 && response.status < 400) {
      const location = response.headers.get('Location');
      if (location !== null) {
        const next = originOf(new URL(location, target).href) === origin ? new URL(location, target).href : undefined;
        if (write || next === undefined || hops >= MAX_REDIRECTS) throw redirectError();
        target = next;
        continue;
      }
    }
    // The platform may have followed a redirect itself.
    if (response.url && originOf(response.url) !== origin) throw redirectError();
    return response;
  }
}

/** The answer's text, refusing one over MAX_ANSWER_BYTES, without reading it whole where the platform streams. */
async function readText(response: Response): Promise<string> {
  const declared = Number(response.headers.get('Content-Length'));
  if (declared > MAX_ANSWER_BYTES) throw tooLargeError();
  const reader = typeof response.body?.getReader === 'function' ? response.body.getReader() : undefined;
  if (!reader) {
    // React Native's fetch has no stream: the text is read whole, then measured.
    const text = await response.text();
    if (text.length > MAX_ANSWER_BYTES) throw tooLargeError();
    return text;
  }
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > MAX_ANSWER_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw tooLargeError();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** Sends one request and maps every failure to a ServiceError with a readable message. */
export async function sendRequest({
  baseUrl,
  method,
  path,
  params,
  body,
  signal,
  headers,
  timeoutMs,
  fetchImpl,
}: SendOptions): Promise<unknown> {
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
      const init: RequestInit = {
        method: method.toUpperCase(),
        headers: {
          ...headers,
          Accept: 'application/json',
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      };
      response = await fetchOnOrigin(url, init, method !== 'get', fetchImpl);
    } catch (error) {
      if (error instanceof ServiceError) throw error;
      if (timedOut) throw new ServiceError(MESSAGES.timeout, 'timeout');
      if (signal?.aborted) throw error; // cancelled by the cache: not a failure to show
      throw new ServiceError(MESSAGES.network, 'network');
    }

    if (response.status === 204 || response.headers.get('Content-Length') === '0') {
      if (!response.ok) throw new ServiceError(MESSAGES.service, 'service', response.status);
      return null;
    }
    let text: string;
    try {
      text = await readText(response);
    } catch (error) {
      if (error instanceof ServiceError) throw error;
      throw new ServiceError(timedOut ? MESSAGES.timeout : MESSAGES.network, timedOut ? 'timeout' : 'network');
    }
    let parsed: unknown;
    let readable = true;
    try {
      parsed = JSON.parse(text);
    } catch {
      readable = false;
    }
    if (!response.ok) {
      throw new ServiceError(readable ? messageOfErrorBody(parsed) : MESSAGES.service, 'service', response.status);
    }
    if (!readable) throw new ServiceError(MESSAGES.unreadable, 'unreadable');
    return parsed;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
