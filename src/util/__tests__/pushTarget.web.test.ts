import { pushTarget } from '../pushTarget.web';

// The service's public key as it hands it out (URL-safe base64 of a 65-byte P-256 point).
const KEY_BYTES = Uint8Array.from({ length: 65 }, (_, i) => (i * 37 + 4) % 256);
const KEY = Buffer.from(KEY_BYTES).toString('base64url');

type Fake = { subscribe: jest.Mock; getSubscription: jest.Mock };

function browser(permission: string, existing: object | null = null): Fake {
  const made = {
    endpoint: 'https://push.example.com/new',
    toJSON: () => ({ endpoint: 'https://push.example.com/new', keys: { p256dh: 'P', auth: 'A' } }),
  };
  const pushManager = { getSubscription: jest.fn(async () => existing), subscribe: jest.fn(async () => made) };
  Object.assign(globalThis, { Notification: { permission } });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { serviceWorker: { ready: Promise.resolve({ pushManager }) } },
  });
  return pushManager;
}

const navigatorBefore = globalThis.navigator;

describe('the browser push subscription', () => {
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: navigatorBefore });
  });

  it('subscribes with the service key, visible notices only, once permission is given', async () => {
    const fake = browser('granted');
    expect(await pushTarget(KEY)).toEqual({
      kind: 'web',
      endpoint: 'https://push.example.com/new',
      keys: { p256dh: 'P', auth: 'A' },
    });
    expect(fake.subscribe).toHaveBeenCalledTimes(1);
    const [{ userVisibleOnly, applicationServerKey }] = fake.subscribe.mock.calls[0];
    expect(userVisibleOnly).toBe(true);
    expect([...applicationServerKey]).toEqual([...KEY_BYTES]);
  });

  it('keeps a subscription made for this key, and replaces one made for another', async () => {
    const own = {
      endpoint: 'https://push.example.com/old',
      options: { applicationServerKey: KEY_BYTES.buffer },
      toJSON: () => ({ endpoint: 'https://push.example.com/old', keys: { p256dh: 'p', auth: 'a' } }),
    };
    let fake = browser('granted', own);
    expect(await pushTarget(KEY)).toEqual({
      kind: 'web',
      endpoint: 'https://push.example.com/old',
      keys: { p256dh: 'p', auth: 'a' },
    });
    expect(fake.subscribe).not.toHaveBeenCalled();

    const unsubscribe = jest.fn(async () => true);
    fake = browser('granted', { ...own, options: { applicationServerKey: new Uint8Array(65).buffer }, unsubscribe });
    expect(await pushTarget(KEY)).toMatchObject({ endpoint: 'https://push.example.com/new' });
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('gives nothing in a browser without service workers', async () => {
    browser('granted');
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    expect(await pushTarget(KEY)).toBeNull();
  });

  it.each(['default', 'denied'])(
    'asks nothing and subscribes to nothing while permission is %s',
    async (permission) => {
      const fake = browser(permission);
      expect(await pushTarget(KEY)).toBeNull();
      expect(fake.getSubscription).not.toHaveBeenCalled();
      expect(fake.subscribe).not.toHaveBeenCalled();
    },
  );
});
