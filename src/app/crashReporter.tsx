import * as Sentry from '@sentry/react-native';
import type { ComponentType, ReactNode } from 'react';

import { ErrorView } from './ErrorView';
import { SETTINGS } from '../config/settings';

type Boundary = ComponentType<{ children: ReactNode }>;

const PassThrough: Boundary = ({ children }) => children;

/** Starts the crash reporter and gives the error boundary for the root, or a pass-through one. */
export function startCrashReporter(): Boundary {
  try {
    // Without a DSN the reporter records nothing, but its boundary still catches and shows ErrorView.
    Sentry.init({ dsn: SETTINGS.sentryDsn || undefined, enabled: !!SETTINGS.sentryDsn, sendDefaultPii: false });
    const SentryBoundary = Sentry.ErrorBoundary;
    if (!SentryBoundary) throw new Error('no error boundary');
    const CrashBoundary: Boundary = ({ children }) => <SentryBoundary fallback={<ErrorView />}>{children}</SentryBoundary>;
    return CrashBoundary;
  } catch (error) {
    console.warn('The crash reporter failed to start');
    console.warn(error);
    return PassThrough;
  }
}
