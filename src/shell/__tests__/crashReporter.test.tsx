import * as Sentry from '@sentry/react-native';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CrashBoundary, resetCrashReporter, startCrashReporter } from '../crashReporter';

function Broken(): never {
  throw new Error('draw failed');
}

const init = Sentry.init as jest.Mock;
const captureException = Sentry.captureException as jest.Mock;

function drawBroken() {
  render(
    <CrashBoundary>
      <Broken />
    </CrashBoundary>,
  );
}

describe('crash reporter', () => {
  beforeEach(() => {
    resetCrashReporter();
    init.mockReset();
    captureException.mockReset();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined); // React logs the caught failure
  });
  afterEach(() => jest.restoreAllMocks());

  it('replaces the app with the error screen when drawing fails, with no reporter configured', async () => {
    await startCrashReporter('');
    expect(init).not.toHaveBeenCalled();
    drawBroken();
    expect(screen.getByText('Something went wrong 😢')).toBeTruthy();
    expect(screen.getByText('Please restart the app, and reach out if it keeps happening.')).toBeTruthy();
    expect(captureException).not.toHaveBeenCalled();
  });

  it('draws the app unchanged while nothing fails', () => {
    render(
      <CrashBoundary>
        <Text>app</Text>
      </CrashBoundary>,
    );
    expect(screen.getByText('app')).toBeTruthy();
  });

  it('with a DSN, starts the reporter and hands it the failure, also one caught while it was loading', async () => {
    const started = startCrashReporter('https://key@example.invalid/1');
    drawBroken(); // before the reporter's code has arrived
    await started;
    expect(init).toHaveBeenCalledWith(expect.objectContaining({ dsn: 'https://key@example.invalid/1' }));
    expect(captureException).toHaveBeenCalledTimes(1);
    drawBroken();
    expect(captureException).toHaveBeenCalledTimes(2);
    expect(captureException.mock.calls[1][0]).toEqual(new Error('draw failed'));
    expect(screen.getByText('Something went wrong 😢')).toBeTruthy();
  });

  it('says so when the reporter cannot start, and the error screen still shows', async () => {
    init.mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    await startCrashReporter('https://key@example.invalid/1');
    expect(console.warn).toHaveBeenCalledWith('The crash reporter failed to start');
    drawBroken();
    expect(screen.getByText('Something went wrong 😢')).toBeTruthy();
    expect(captureException).not.toHaveBeenCalled();
  });
});
