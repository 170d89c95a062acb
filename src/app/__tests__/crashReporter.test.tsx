import * as Sentry from '@sentry/react-native';
import { render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { startCrashReporter } from '../crashReporter';

function Broken(): never {
  throw new Error('draw failed');
}

describe('crash reporter', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('falls back to a pass-through boundary when it cannot start, and says so', () => {
    (Sentry.init as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    const Boundary = startCrashReporter();
    render(
      <Boundary>
        <Text>app</Text>
      </Boundary>,
    );
    expect(screen.getByText('app')).toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith('The crash reporter failed to start');
  });

  it('replaces the app with the error screen when drawing fails', () => {
    // Stands in for the reporter's boundary (the real one keeps a timer that holds jest open).
    class ErrorBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      render() {
        return this.state.failed ? this.props.fallback : this.props.children;
      }
    }
    (Sentry as { ErrorBoundary: unknown }).ErrorBoundary = ErrorBoundary;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Boundary = startCrashReporter();
    render(
      <Boundary>
        <Broken />
      </Boundary>,
    );
    expect(screen.getByText('Something went wrong 😢')).toBeTruthy();
    expect(screen.getByText('Please restart the app, and reach out if it keeps happening.')).toBeTruthy();
  });
});
