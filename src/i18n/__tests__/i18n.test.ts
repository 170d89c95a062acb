/*
 * Tests the localisation module at start-up and in a running app, with `fetch` and the device
 * store mocked. The module begins detecting its language as soon as it is loaded, so `start`
 * resets the module registry, puts any stored language in place and only then requires it. A
 * start-up test therefore prepares the `fetch` reply first, calls `start`, and waits with
 * `settled` for i18next and with `flush` for the store write before it asserts. The second group
 * shares one loaded app, so a test there sets the current language it depends on.
 */
import type { i18n as I18n } from 'i18next';

// The jest mock of the device store (wired in the jest set-up); its functions are jest.fn()s.
type Storage = { getItem: jest.Mock; setItem: jest.Mock };
/**
 * A type only, so it loads nothing; the module itself is loaded by `start`.
 */
type Localisation = typeof import('..');

/**
 * Carries just the `json()` that the country lookup calls, hence the cast.
 */
const answer = (body: unknown) => Promise.resolve({ json: () => Promise.resolve(body) } as Response);
const offline = () => Promise.reject(new TypeError('Network request failed'));
/**
 * A zero timeout fires after the promise callbacks already queued, which lets work nobody awaits,
 * such as the store write, finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function settled(i18n: I18n): Promise<void> {
  // i18next may be ready before the test starts listening, and the event would then not come
  // again, so the flag is looked at first.
  return new Promise((resolve) => (i18n.isInitialized ? resolve() : i18n.on('initialized', () => resolve())));
}

let fetchMock: jest.Mock;

/** Loads the app's localisation as at a fresh start, with `stored` already on the device. */
async function start(stored?: string): Promise<Localisation & { storage: Storage }> {
  // Without this, `require` would return the module already loaded, with its language and the
  // detector's flags left over from the previous test.
  jest.resetModules();
  // Required after the reset and before the localisation, so that the test and the detector hold
  // the same store object.
  const storage: Storage = require('@react-native-async-storage/async-storage');
  if (stored !== undefined) await storage.setItem('language', stored);
  // Forgets the seeding call above, so that a test counts only the app's own writes.
  storage.setItem.mockClear();
  const localisation: Localisation = require('..');
  return { ...localisation, storage };
}

beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock;
});

describe('language at start', () => {
  it('uses the stored language without asking for the country', async () => {
    const { i18n, resolvedLanguage } = await start('sv');
    await settled(i18n);
    // A stored language ends the search before the country lookup is reached.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(i18n.t('competitions.classes')).toBe('Klasser');
    expect(i18n.t('follow.track.title')).toBe('Bevakade löpare');
    expect(resolvedLanguage()).toBe('sv');
  });

  it('draws English until the detected language arrives, then switches and stores it', async () => {
    // The `!` is needed because TypeScript cannot tell that the Promise executor assigns `reply`
    // at once. Keeping `resolve` lets the test choose when the lookup answers.
    let reply!: (response: Promise<Response>) => void;
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)));
    const { i18n, storage, resolvedLanguage } = await start();
    await flush();
    expect(i18n.t('home.today')).toBe('Today');
    expect(resolvedLanguage()).toBe('en');

    // Resolving with a promise makes the waiting `fetch` follow it, so the detector receives the
    // response itself.
    reply(answer({ country: 'SE' }));
    await settled(i18n);
    await flush();
    expect(i18n.language).toBe('sv');
    expect(i18n.t('home.today')).toBe('Idag');
    await expect(storage.getItem('language')).resolves.toBe('sv');
  });

  it('keeps a language without a catalogue, shows English and stores the code', async () => {
    fetchMock.mockReturnValueOnce(answer({ country: 'FI' }));
    const { i18n, storage, resolvedLanguage } = await start();
    await settled(i18n);
    await flush();
    // `i18n.language` keeps the detected code while `resolvedLanguage` gives the catalogue in use;
    // the two differ only for a language without a catalogue.
    expect(i18n.language).toBe('fi');
    expect(resolvedLanguage()).toBe('en');
    expect(i18n.t('home.today')).toBe('Today');
    expect(i18n.t('status.long', { returnObjects: true })[2]).toBe('Did Not Finish');
    await expect(storage.getItem('language')).resolves.toBe('fi');
  });

  // In these cases an answer did arrive, so English counts as found and is stored, unlike after
  // the failed lookup below.
  it.each([[{ country: 'AQ' }], [{ country: 'ZZ' }], [{}]])('stores "en" for an answer %j', async (body) => {
    fetchMock.mockReturnValueOnce(answer(body));
    const { i18n, storage } = await start();
    await settled(i18n);
    await flush();
    expect(i18n.language).toBe('en');
    await expect(storage.getItem('language')).resolves.toBe('en');
  });

  it('offline: tries twice, stays English, stores nothing and rejects nothing', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // Not the `Once` variant, because both tries must fail.
      fetchMock.mockImplementation(offline);
      const { i18n, storage, changeLanguage } = await start();
      await settled(i18n);
      await flush();
      // The detector catches the first failure, looks up once more, and then resolves to undefined
      // instead of rejecting.
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(i18n.t('home.today')).toBe('Today');
      expect(storage.setItem).not.toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();

      // Only the write that followed the failure is skipped: the user's choice of English is kept.
      changeLanguage('en');
      await flush();
      await expect(storage.getItem('language')).resolves.toBe('en');
    } finally {
      // The listener sits on the process, which outlives this test, so it is removed even when an
      // assertion fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('keeps a language the user picked while detection was still running', async () => {
    let reply!: (response: Promise<Response>) => void;
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)));
    const { i18n, storage, changeLanguage } = await start();
    const done = jest.fn();
    changeLanguage('de', done);
    // Checked without waiting: the catalogues are bundled, so the switch is complete when the call
    // returns.
    expect(done).toHaveBeenCalled();

    // The answer for Sweden comes after the choice; the detector has noted `de` and returns that
    // in place of `sv`.
    reply(answer({ country: 'SE' }));
    await settled(i18n);
    await flush();
    expect(i18n.language).toBe('de');
    expect(i18n.t('home.today')).toBe('Heute');
    await expect(storage.getItem('language')).resolves.toBe('de');
  });
});

describe('with the app running', () => {
  let app: Localisation & { storage: Storage };

  beforeAll(async () => {
    // The stored language keeps this start off the network. That matters because `beforeAll` runs
    // before the outer `beforeEach` has set a fresh `fetch` mock.
    app = await start('en');
    await settled(app.i18n);
  });

  afterAll(() => app.changeLanguage('en'));

  it('changes the language, redraws, stores it and then runs the continuation', async () => {
    const redraw = jest.fn();
    app.i18n.on('languageChanged', redraw);
    const seen: string[] = [];
    // Records what the continuation sees: language and text must both be Spanish by the time it
    // runs.
    app.changeLanguage('es', () => seen.push(app.i18n.language, app.i18n.t('home.search')));
    await flush();
    app.i18n.off('languageChanged', redraw);
    expect(seen).toEqual(['es', 'Buscar']);
    expect(redraw).toHaveBeenCalledWith('es');
    await expect(app.storage.getItem('language')).resolves.toBe('es');
  });

  // The last two rows expect the key itself, which i18next returns when neither the language nor
  // English has a text.
  it.each([
    ['no', 'follow.title', 'Følger'],
    ['no', 'info.title', 'Informasjon'],
    ['sv', 'follow.track.edit.title', 'Redigera löpare'],
    ['it', 'competitions.info', 'Info'],
    ['sr', 'result.searchRunner.title', 'Pronađi takmičara'],
    ['fi', 'follow.title', 'Following'], // no catalogue: English
    ['de', 'distances.forest', 'distances.forest'],
    ['cs', 'no.such.key', 'no.such.key'],
  ])('in %s, %s reads %j', (code, key, text) => {
    app.changeLanguage(code);
    // The cast gets a plain string past the typed keys.
    expect(app.i18n.t(key as never)).toBe(text);
  });

  it('reads whole arrays in the language shown', () => {
    app.changeLanguage('sr');
    expect(app.i18n.t('status.short', { returnObjects: true })).toEqual([
      'OK',
      'DNS',
      'DNF',
      'MP',
      'DSQ',
      'OT',
      '',
      '',
      '',
      '',
      '',
      'WO',
      'MU',
      'FIN',
    ]);
    // The position in the list is the status code, so entry 2 is the long form of the `DNF` above.
    expect(app.i18n.t('status.long', { returnObjects: true })[2]).toBe('Nije završio');
    expect(app.i18n.t('info.body', { returnObjects: true })).toHaveLength(4);
    app.changeLanguage('sv');
    expect(app.i18n.t('status.long', { returnObjects: true })[3]).toBe('Felstämplat');
  });

  it.each([
    ['sv', 'sv', 'Svenska'],
    ['cs', 'cs', 'Česky'],
    ['fi', 'en', 'English'],
    ['', 'en', 'English'],
  ])('%j resolves to %j, named %j', (code, resolved, name) => {
    expect(app.resolvedLanguage(code)).toBe(resolved);
    expect(app.getCurrentLanguage(code)).toBe(name);
  });

  it('names every language in its own words whatever the current language', () => {
    app.changeLanguage('de');
    // Can be handed to `map` directly because it takes one parameter and ignores the index.
    expect(app.LANGUAGES.map(app.getCurrentLanguage)).toEqual([
      'English',
      'Svenska',
      'Norsk',
      'Srpski',
      'Italiano',
      'Deutsch',
      'Česky',
      'Español',
    ]);
  });
});
