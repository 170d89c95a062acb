import { i18n } from '../i18n';

/**
 * The one error type of the app's service clients; `message` is what the error view shows, `status`
 * the HTTP status of an error answer ('service').
 */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' | 'service' | 'unreadable' | 'request' | 'redirect' | 'tooLarge' | 'notFound',
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

// The texts are looked up when an error is made, in the language shown then.
export const MESSAGES = {
  get network() {
    return i18n.t('errors.network');
  },
  get timeout() {
    return i18n.t('errors.timeout');
  },
  get unreadable() {
    return i18n.t('errors.unreadable');
  },
  get service() {
    return i18n.t('errors.service');
  },
  get redirect() {
    return i18n.t('errors.redirect');
  },
  get tooLarge() {
    return i18n.t('errors.tooLarge');
  },
};

/** The text of an error answer: its own `message` when it has one. */
export function messageOfErrorBody(body: unknown): string {
  if (body && typeof body === 'object' && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string' && message.trim()) return message;
  }
  return MESSAGES.service;
}
