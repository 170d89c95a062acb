// A thread that encrypts and signs pushes (an ECDH agreement, AES-GCM and a VAPID signature each),
// the part of sending that costs a core. Plain JavaScript: a thread loads it without a TS loader.

import { parentPort } from 'node:worker_threads';
import webpush from 'web-push';

parentPort.on('message', ({ id, subscription, payload, options }) => {
  try {
    const details = webpush.generateRequestDetails(subscription, payload, options);
    const headers = {};
    for (const [name, value] of Object.entries(details.headers))
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
    const body = new Uint8Array(details.body);
    parentPort.postMessage({ id, endpoint: details.endpoint, headers, body }, [body.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
