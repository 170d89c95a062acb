import type { Method } from '../../service/endpoints';
import { ServiceError } from '../../service/errors';
import { sendRequest, type Fetch } from '../../service/request';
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

/** An error answer of the notice service: 404 says it no longer knows the subscription. */
const isGone = (error: unknown) => error instanceof ServiceError && error.status === 404;

/**
 * The notice service's client, through the app's one request code (src/service/request.ts): its
 * time-out, redirects kept to the service's origin, the answer size cap. The subscription's secret
 * goes in a header, its id as one escaped path segment.
 */
export function noticeServiceClient(baseUrl: string, fetchFn: Fetch = fetch): NoticeServiceClient {
  async function call(method: Method, path: string, options: { body?: unknown; secret?: string; id?: string } = {}) {
    const answer = await sendRequest({
      baseUrl,
      method,
      path,
      params: options.id === undefined ? undefined : { path: { id: options.id } },
      body: options.body,
      headers: options.secret === undefined ? undefined : { Authorization: `Bearer ${options.secret}` },
      timeoutMs: TIMEOUT_MS,
      fetchImpl: fetchFn,
    });
    const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
    return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  }
  const SUBSCRIPTION = '/v1/subscriptions/{id}';
  return {
    async publicKey() {
      const { publicKey } = await call('get', '/v1/push-key');
      if (typeof publicKey !== 'string') throw new Error('The notice service gave no push key');
      return publicKey;
    },
    async create(body) {
      const { id, secret } = await call('post', '/v1/subscriptions', { body });
      if (typeof id !== 'string' || typeof secret !== 'string')
        throw new Error('The notice service gave no subscription');
      return { id, secret };
    },
    async update(subscription, body) {
      try {
        await call('put', SUBSCRIPTION, { body, secret: subscription.secret, id: subscription.id });
        return 'ok';
      } catch (error) {
        if (isGone(error)) return 'gone';
        throw error;
      }
    },
    async remove(subscription) {
      try {
        await call('delete', SUBSCRIPTION, { secret: subscription.secret, id: subscription.id });
      } catch (error) {
        if (!isGone(error)) throw error;
      }
    },
  };
}
