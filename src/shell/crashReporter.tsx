import { Component, type ErrorInfo, type ReactNode } from 'react';

import { ErrorView } from './ErrorView';
import { SETTINGS } from '../config/settings';

type Reporter = Pick<typeof import('@sentry/react-native'), 'captureException'>;
type Failure = { error: unknown; componentStack?: string | null };

let reporter: Reporter | undefined;
// While the reporter's code is on its way: the failures caught meanwhile, sent once it has started.
let waiting: Failure[] | undefined;

function send(reporter: Reporter, { error, componentStack }: Failure) {
  reporter.captureException(error, {
    mechanism: { handled: false, type: 'react.errorboundary' },
    captureContext: { contexts: { react: { componentStack } } },
  });
}

/**
 * Starts the crash reporter when a DSN is set. Its SDK (a quarter of a megabyte on the web) is
 * loaded only then, as a chunk of its own; without a DSN nothing of it is loaded or run.
 */
export function startCrashReporter(dsn: string = SETTINGS.sentryDsn): Promise<void> {
  if (!dsn) return Promise.resolve();
  waiting = [];
  return import('@sentry/react-native')
    .then((Sentry) => {
      Sentry.init({ dsn, sendDefaultPii: false });
      reporter = Sentry;
      waiting?.forEach((failure) => send(Sentry, failure));
      waiting = undefined;
    })
    .catch((error: unknown) => {
      waiting = undefined;
      console.warn('The crash reporter failed to start');
      console.warn(error);
    });
}

/**
 * The root's error boundary: a failure while drawing replaces the whole app with ErrorView and
 * is handed to the crash reporter. It does not depend on the reporter, so the error screen shows
 * whether or not a reporter is configured or could start.
 */
export class CrashBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    const failure = { error, componentStack: info.componentStack };
    if (reporter) send(reporter, failure);
    else waiting?.push(failure);
  }

  render() {
    return this.state.failed ? <ErrorView /> : this.props.children;
  }
}

/** For tests: forget the started reporter. */
export function resetCrashReporter() {
  reporter = undefined;
  waiting = undefined;
}
