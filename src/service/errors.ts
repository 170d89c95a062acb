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

export const MESSAGES = {
  network: 'Could not reach the results service. Check your connection and try again.',
  timeout: 'The results service took too long to answer. Try again in a moment.',
  unreadable: 'The results service sent an answer the app could not read.',
  service: 'The results service could not answer right now. Try again in a moment.',
  redirect: 'The results service sent the request on to another address. The app does not follow it there.',
  tooLarge: 'The results service sent an answer too large for the app to read.',
};

/** The text of an error answer: its own `message` when it has one. */
export function messageOfErrorBody(body: unknown): string {
  if (body && typeof body === 'object' && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string' && message.trim()) return message;
  }
  return MESSAGES.service;
}
