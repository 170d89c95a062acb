// Starting and stopping a service the same way in both: a start that cannot begin says why in one
// message, and a stop cannot be held by a client.

import type { Server } from 'node:http';

import { SettingsError } from './settings';
import { DatabaseError } from './sqlite';

/**
 * Runs `start`; bad settings or an unusable database end the process with `<name> not started:` and
 * why. A start that gives a promise (a database over the network) is explained when it rejects.
 */
export function startOrExplain<T>(name: string, start: () => T): T {
  const explain = (error: unknown): never => {
    if (!(error instanceof SettingsError || error instanceof DatabaseError)) throw error;
    console.error(`${name} not started:\n${error.message}`);
    process.exit(1);
  };
  try {
    const started = start();
    return (started instanceof Promise ? started.catch(explain) : started) as T;
  } catch (error) {
    return explain(error);
  }
}

/** Where a listening server answers, as the host part of its address ("127.0.0.1:4400", "[::1]:4400"). */
export function listeningAt(server: Server): string {
  const address = server.address();
  return typeof address === 'string' || !address
    ? String(address)
    : `${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
}

type Closable = { close(): Promise<unknown>; server: Server };

/**
 * Closes: idle connections at once (the framework's default), answers under way get `graceMs`,
 * then every connection is cut, so a client holding a half-sent request does not hold the close.
 */
export async function closeWithin(app: Closable, graceMs: number): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  cut.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

/**
 * On the first of `signals`, stops with `stop` and exits 0; a stop that fails, or is not done
 * 1.5 s after the grace, exits 1. Returns whether a stop has begun.
 */
export function stopOnSignals(
  name: string,
  stop: () => Promise<void>,
  { graceMs, signals }: { graceMs: number; signals: NodeJS.Signals[] },
): () => boolean {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const limit = graceMs + 1500;
    const deadline = setTimeout(() => {
      console.error(`${name}: not stopped ${limit / 1000} s after ${signal}, exiting`);
      process.exit(1);
    }, limit);
    deadline.unref();
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`${name}: stop failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  for (const signal of signals) process.on(signal, () => onSignal(signal));
  return () => stopping;
}
