/*
 * Tests the country lookup and the language detector plugin against a mocked fetch and a mocked
 * device store. Before each test the module registry is reset and both the store and the detector
 * are required again, so they share one new store instance and the detector's flags start cleared.
 * Replies are mostly queued one call at a time, and the number of fetch calls then shows how many
 * lookups detect() made. The cases follow its order: stored language, country lookup, one more
 * lookup after a failure.
 */
import { SETTINGS } from '../../config/settings';

// The jest mock of the device store (wired in the jest set-up); its functions are jest.fn()s.
type Storage = { getItem: jest.Mock; setItem: jest.Mock };
/**
 * A type-only import, erased when compiled, so it does not load the detector before the reset in
 * beforeEach.
 */
type Detector = typeof import('../detector');

let storage: Storage;
let detector: Detector;
let fetchMock: jest.Mock;

/**
 * Carries json() alone, the one part of the response that the lookup uses.
 */
const answer = (body: unknown) => Promise.resolve({ json: () => Promise.resolve(body) } as Response);
const offline = () => Promise.reject(new TypeError('Network request failed'));
/**
 * The request itself succeeds here and the failure comes from reading the body, the second await
 * in the lookup.
 */
const notJson = () =>
  Promise.resolve({ json: () => Promise.reject(new SyntaxError('Unexpected token <')) } as Response);

beforeEach(() => {
  // Fresh modules: the detector keeps a little state between detect() and cacheUserLanguage().
  jest.resetModules();
  // Required after the reset: a top-level import would keep the instance from before it, and the
  // detector would then use a different store from the one the test inspects.
  storage = require('@react-native-async-storage/async-storage');
  detector = require('../detector');
  fetchMock = jest.fn();
  global.fetch = fetchMock;
});

afterEach(() => {
  // Done here rather than in the test, so the clock is restored even when the fake-timer test
  // fails halfway.
  jest.useRealTimers();
});

describe('getCountryLang', () => {
  it('sends a plain GET to the geolocation endpoint', async () => {
    fetchMock.mockReturnValueOnce(answer({ country: 'SE' }));
    await detector.getCountryLang();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(SETTINGS.geoUrl);
    // With the signal as its sole option, the request has no method, headers or body set, which
    // makes it a GET.
    expect(Object.keys(init)).toEqual(['signal']);
  });

  it.each([
    // one country of each catalogue group
    ['GB', 'en'],
    ['AX', 'sv'],
    ['SJ', 'no'],
    ['ME', 'sr'],
    ['SM', 'it'],
    ['LI', 'de'],
    ['CZ', 'cs'],
    ['MX', 'es'],
    // the rows that show the rule
    ['SE', 'sv'],
    ['NO', 'no'],
    ['CH', 'de'],
    ['FI', 'fi'],
    ['BA', 'bs'],
    ['US', 'en'],
    ['PW', 'pa'],
    ['IL', 'he'],
    ['FR', 'fr'],
    ['DK', 'da'],
    ['SK', 'sk'],
    ['CS', 'sh'],
    // nothing usable
    ['AQ', 'en'],
    ['ZZ', 'en'],
    ['constructor', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('country %j gives %j', async (country, code) => {
    // The code is the first two letters of the country's list. FI has "fi-FI,sv-FI,smn" and gives
    // fi; PW begins with the three-letter "pau" and gives pa. AQ has an empty list and ZZ has no
    // entry, so both end at en.
    fetchMock.mockReturnValueOnce(answer({ ip: '192.0.2.1', country }));
    await expect(detector.getCountryLang()).resolves.toBe(code);
  });

  it.each([[{ ip: '192.0.2.1' }], [null], [['SE']], ['SE']])(
    'an answer without a country (%j) gives "en"',
    async (body) => {
      // An array is an object too, so ['SE'] gets as far as reading its country and finds
      // undefined, while null and the bare text are stopped by the type test before that.
      fetchMock.mockReturnValueOnce(answer(body));
      await expect(detector.getCountryLang()).resolves.toBe('en');
    },
  );

  it('fails when offline or when the answer is not JSON', async () => {
    fetchMock.mockImplementationOnce(offline).mockImplementationOnce(notJson);
    await expect(detector.getCountryLang()).rejects.toThrow('Network request failed');
    await expect(detector.getCountryLang()).rejects.toThrow(SyntaxError);
  });

  it('gives up on an endpoint that never answers', async () => {
    // Has to come before the lookup, which sets its timeout as soon as it is called.
    jest.useFakeTimers();
    // Settles on abort and in no other way, so the lookup would hang if it did not pass its signal
    // on.
    fetchMock.mockImplementationOnce(
      (_url: string, { signal }: RequestInit) =>
        new Promise((_resolve, reject) => signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const lookup = detector.getCountryLang();
    // The expectation is attached before the clock moves. Otherwise the lookup would reject during
    // the advance with no handler in place, and count as an unhandled rejection.
    const settled = expect(lookup).rejects.toThrow('aborted');
    await jest.advanceTimersByTimeAsync(detector.LOOKUP_TIMEOUT_MS);
    await settled;
  });
});

describe('languageDetectorPlugin.detect', () => {
  const detect = () => detector.languageDetectorPlugin.detect();

  it.each(['sv', 'fi'])('uses a stored %j unchanged, without a request', async (stored) => {
    await storage.setItem('language', stored);
    await expect(detect()).resolves.toBe(stored);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('looks the country up when nothing, or an empty text, is stored', async () => {
    // One reply for each of the two detect() calls. The stored '' is falsy, so the second call
    // goes on to the lookup instead of returning it.
    fetchMock.mockReturnValueOnce(answer({ country: 'SE' })).mockReturnValueOnce(answer({ country: 'DE' }));
    await expect(detect()).resolves.toBe('sv');
    await storage.setItem('language', '');
    await expect(detect()).resolves.toBe('de');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('tries a failed lookup once more', async () => {
    fetchMock.mockImplementationOnce(notJson).mockReturnValueOnce(answer({ country: 'CZ' }));
    await expect(detect()).resolves.toBe('cs');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('yields nothing, without rejecting, when both attempts fail', async () => {
    // Not a Once reply: a third attempt would be answered as well, so the count of two shows that
    // detect() stops by itself.
    fetchMock.mockImplementation(offline);
    await expect(detect()).resolves.toBeUndefined();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('looks up once when the store cannot be read', async () => {
    storage.getItem.mockRejectedValueOnce(new Error('storage unavailable'));
    fetchMock.mockImplementation(offline);
    await expect(detect()).resolves.toBeUndefined();
    // The failed read lands in the same catch as a failed lookup would, so the retry inside it is
    // the first and last request.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('languageDetectorPlugin.cacheUserLanguage', () => {
  it('stores the code as plain text', async () => {
    // No detect() has run in this test, so neither flag is set and the code goes straight to the
    // store.
    await detector.languageDetectorPlugin.cacheUserLanguage('de');
    expect(storage.setItem).toHaveBeenLastCalledWith('language', 'de');
    await expect(storage.getItem('language')).resolves.toBe('de');
  });

  it('ignores a failed write', async () => {
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(detector.languageDetectorPlugin.cacheUserLanguage('de')).resolves.toBeUndefined();
  });
});
