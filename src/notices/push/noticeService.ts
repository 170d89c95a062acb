/*
 * Speaks to the notice service over HTTP: it fetches the push key and creates, changes and removes
 * this device's subscription. The methods share one call helper that sets headers, limits the time
 * and unwraps the answer's data field. A failed status becomes an error carrying that status,
 * which lets update and remove treat a 404 as an ordinary outcome while other failures reach the
 * caller.
 */
import type { PushTarget } from '../../util/pushTarget';
import type { PushSubscriptionRecord } from '../PushSubscriptionStore';

export type { PushTarget };
export type SubscribedRunner = { competitionId: number; className: string; runnerId: string; name: string };
export type SubscriptionBody = { push: PushTarget; language: string; runners: SubscribedRunner[] };

export type NoticeServiceClient = {
  publicKey(): Promise<string>;
  create(body: SubscriptionBody): Promise<{ id: string; secret: string }>;
  /** 'gone' when the service no longer knows the subscription (it ended, or was removed). */
  update(subscription: PushSubscriptionRecord, body: SubscriptionBody): Promise<'ok' | 'gone'>;
  remove(subscription: PushSubscriptionRecord): Promise<void>;
};

/**
 * One string that identifies the target, stored with the subscription and compared later to see
 * whether the push address changed.
 */
export const addressOf = (target: PushTarget) => (target.kind === 'web' ? target.endpoint : target.token);

const TIMEOUT_MS = 15_000;

export class NoticeServiceError extends Error {
  constructor(readonly status: number) {
    super(`The notice service answered ${status}`);
  }
}

/** The notice service's client; the subscription's secret goes in a header, its id as one escaped path segment. */
export function noticeServiceClient(baseUrl: string, fetchFn: typeof fetch = fetch): NoticeServiceClient {
  async function call(method: string, path: string, body?: unknown, secret?: string) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
    try {
      const res = await fetchFn(`${baseUrl}${path}`, {
        method,
        headers: {
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(secret === undefined ? {} : { authorization: `Bearer ${secret}` }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      // The body is read before the timer is cleared, so the time limit covers a slow body as well
      // as a slow first answer.
      const text = await res.text();
      if (!res.ok) throw new NoticeServiceError(res.status);
      // An empty body would make JSON.parse throw, so it counts as an answer without data, and the
      // caller gets an empty object.
      const answer = text ? (JSON.parse(text) as { data?: Record<string, unknown> }) : {};
      return answer.data ?? {};
    } finally {
      clearTimeout(timer);
    }
  }
  const pathOf = (id: string) => `/v1/subscriptions/${encodeURIComponent(id)}`;
  return {
    async publicKey() {
      const { publicKey } = await call('GET', '/v1/push-key');
      if (typeof publicKey !== 'string') throw new Error('The notice service gave no push key');
      return publicKey;
    },
    async create(body) {
      const { id, secret } = await call('POST', '/v1/subscriptions', body);
      // The fields are checked here because a subscription stored without its id or secret could
      // not be changed or removed later.
      if (typeof id !== 'string' || typeof secret !== 'string')
        throw new Error('The notice service gave no subscription');
      return { id, secret };
    },
    async update(subscription, body) {
      try {
        await call('PUT', pathOf(subscription.id), body, subscription.secret);
        return 'ok';
      } catch (error) {
        // Just the 404 means the subscription is lost. A timeout, network error or other status is
        // thrown on, so the caller does not replace a subscription that may still exist.
        if (error instanceof NoticeServiceError && error.status === 404) return 'gone';
        throw error;
      }
    },
    async remove(subscription) {
      try {
        await call('DELETE', pathOf(subscription.id), undefined, subscription.secret);
      } catch (error) {
        // A subscription the service no longer knows is already removed, so the 404 counts as
        // success.
        if (!(error instanceof NoticeServiceError && error.status === 404)) throw error;
      }
    },
  };
}
