// The page's side of the web app's service worker, run against a fake worker container (jest runs
// as iOS: the web module is required by its own name).
const mockNavigate = jest.fn();
jest.mock('../../navigation/RvNavigationRef', () => ({
  RvNavigationRef: { getNavRef: () => ({ navigate: mockNavigate }) },
}));

type AppUpdate = typeof import('../appUpdate.web');

class FakeWorker extends EventTarget {
  state = 'installing';
  postMessage = jest.fn();
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

let container: EventTarget & { controller: object | null; register: jest.Mock; ready: Promise<unknown> };
let registration: EventTarget & {
  waiting: FakeWorker | null;
  installing: FakeWorker | null;
  active: FakeWorker | null;
  update: jest.Mock;
};
const ORIGIN = 'https://ravlin.test';
const reload = jest.fn();
const saved = { navigator: globalThis.navigator, document: globalThis.document, dev: __DEV__ };
const setDev = (dev: boolean) => {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
};

/** Registers the worker as a production page would, the page already loaded. */
async function start(controlled: boolean): Promise<AppUpdate> {
  container.controller = controlled ? {} : null;
  let appUpdate!: AppUpdate;
  jest.isolateModules(() => {
    appUpdate = require('../appUpdate.web');
  });
  appUpdate.registerServiceWorker();
  await container.register.mock.results[0]!.value;
  return appUpdate;
}

function message(data: unknown) {
  container.dispatchEvent(new MessageEvent('message', { data }));
}

beforeEach(() => {
  registration = Object.assign(new EventTarget(), { waiting: null, installing: null, active: null, update: jest.fn() });
  container = Object.assign(new EventTarget(), {
    controller: null,
    register: jest.fn(() => Promise.resolve(registration)),
    ready: new Promise(() => undefined), // no worker active in most tests
  });
  Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker: container }, configurable: true });
  Object.defineProperty(globalThis, 'document', {
    value: Object.assign(new EventTarget(), { readyState: 'complete', visibilityState: 'visible' }),
    configurable: true,
  });
  Object.defineProperty(window, 'location', { value: { reload, origin: ORIGIN }, configurable: true });
  setDev(false);
  mockNavigate.mockClear();
  reload.mockClear();
});

afterAll(() => {
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
  Object.defineProperty(globalThis, 'document', { value: saved.document, configurable: true });
  setDev(saved.dev);
});

describe('the update prompt', () => {
  it.each([
    ['the first install (no worker controls the page yet) asks nothing', false, false],
    ['a new version installed beside the running one asks to reload', true, true],
  ])('%s', async (_, controlled, asks) => {
    const { AppUpdateStore } = await start(controlled);
    const worker = new FakeWorker();
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    worker.become('installed');
    expect(AppUpdateStore.getState().ready).toBe(asks);
  });

  it('Reload lets the waiting version in and reloads only once it controls the page', async () => {
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    registration.waiting = waiting;
    const { AppUpdateStore, reloadToUpdate } = await start(true);
    expect(AppUpdateStore.getState().ready).toBe(true);
    reloadToUpdate();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a development build registers no worker', async () => {
    setDev(true);
    jest.isolateModules(() => require('../appUpdate.web').registerServiceWorker());
    expect(container.register).not.toHaveBeenCalled();
  });
});

describe('the files the page loaded before the worker controlled it', () => {
  it("are handed to the active worker to keep: the app's own files only", async () => {
    const active = new FakeWorker();
    registration.active = active;
    container.ready = Promise.resolve(registration);
    const loaded = [
      `${ORIGIN}/_expo/static/js/web/index-0123.js`,
      `${ORIGIN}/assets/assets/fonts/rv-icons.0123.ttf`,
      `${ORIGIN}/assets/assets/images/flags/gb.0123.png`,
      `${ORIGIN}/favicon.ico`,
      'http://127.0.0.1:4400/v1/competitions?cursor=0',
      'https://other.test/_expo/static/js/web/index-0123.js',
    ];
    // jest's performance has no resource timing: the page's list of loaded files stands in.
    Object.defineProperty(performance, 'getEntriesByType', {
      value: () => loaded.map((name) => ({ name })),
      configurable: true,
    });
    await start(false);
    await container.ready;
    await new Promise(process.nextTick);
    expect(active.postMessage).toHaveBeenCalledWith({
      type: 'CACHE_URLS',
      payload: { urlsToCache: loaded.slice(0, 3) },
    });
  });
});

describe("a tapped notice, posted by the worker, opens the runner's class", () => {
  it('opens the class with the runner marked', async () => {
    await start(true);
    message({ type: 'ravlin:open', competitionId: 12, className: 'H21 Elit', runnerId: '7' });
    expect(mockNavigate).toHaveBeenCalledWith('Results', { competitionId: 12, className: 'H21 Elit', runnerId: '7' });
  });

  it.each([
    ['another type', { type: 'ravlin:push-in-front', competitionId: 12, className: 'H21' }],
    ['a competition id as text', { type: 'ravlin:open', competitionId: '12', className: 'H21' }],
    ['no class', { type: 'ravlin:open', competitionId: 12 }],
    ['not an object', 'ravlin:open'],
  ])('ignores a message with %s', async (_, data) => {
    await start(true);
    message(data);
    expect(mockNavigate).not.toHaveBeenCalled();
  });
});
