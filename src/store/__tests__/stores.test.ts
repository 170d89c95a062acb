import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { AppearanceStore } from '../AppearanceStore';
import { createFollowingStore } from '../FollowingStore';
import { jsonStoreStorage, type SharedStorage } from '../jsonStoreStorage';
import { STORE_KEYS } from '../keys';
import { SplitModeStore } from '../SplitModeStore';
import { TextStore } from '../TextStore';

/** True when the text is JSON at all; the storage warns (in development) about text that is not. */
const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

beforeEach(() => AsyncStorage.clear());

describe('jsonStoreStorage', () => {
  it.each([
    ['a number', 1.2],
    ['a boolean', false],
    ['a list', [{ id: 'a' }, 2]],
    ['a record', { state: { deviceId: 'x' }, version: 1 }],
  ])('stores %s as JSON and reads an equal value back', async (_, value) => {
    await jsonStoreStorage.setItem('k', value);
    expect(await AsyncStorage.getItem('k')).toBe(JSON.stringify(value));
    expect(await jsonStoreStorage.getItem('k')).toEqual(value);
  });

  it.each([
    ['a key never written', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"state":'],
  ])('reads %s as null', async (_, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (text !== undefined) await AsyncStorage.setItem('k', text);
    expect(await jsonStoreStorage.getItem('k')).toBeNull();
    expect(warn.mock.calls).toEqual(text && !isJson(text) ? [['Ignoring unreadable stored value under k']] : []);
    warn.mockRestore();
  });

  it('removes a key', async () => {
    await jsonStoreStorage.setItem('k', 1);
    await jsonStoreStorage.removeItem('k');
    expect(await AsyncStorage.getItem('k')).toBeNull();
  });
});

describe('persisted stores', () => {
  beforeEach(() => TextStore.setState({ textSizeMultiplier: 1 }));

  it('writes every change and restores it on the next start', async () => {
    TextStore.getState().setTextSizeMultiplier(1.3);
    await new Promise((r) => setTimeout(r, 0));
    const stored = await AsyncStorage.getItem(STORE_KEYS.text);
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ state: { textSizeMultiplier: 1.3 } });
    // A fresh start draws at 1 until the stored value has been read.
    TextStore.setState({ textSizeMultiplier: 1 });
    await AsyncStorage.setItem(STORE_KEYS.text, stored ?? '');
    expect(TextStore.getState().textSizeMultiplier).toBe(1);
    await TextStore.persist.rehydrate();
    expect(TextStore.getState().textSizeMultiplier).toBe(1.3);
  });

  it.each([
    ['corrupt JSON', '{"state":{"textSizeMult'],
    ['a list instead of a record', '[1,2]'],
    ['a state of the wrong shape', '{"state":{"textSizeMultiplier":"big"},"version":1}'],
    ['a negative scale', '{"state":{"textSizeMultiplier":-2},"version":1}'],
    ['a bare number', '5'],
  ])('keeps the initial values when the stored text is %s', async (_, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AsyncStorage.setItem(STORE_KEYS.text, text);
    await TextStore.persist.rehydrate();
    expect(warn.mock.calls).toEqual(
      isJson(text) ? [] : [[`Ignoring unreadable stored value under ${STORE_KEYS.text}`]],
    );
    warn.mockRestore();
    expect(TextStore.getState().textSizeMultiplier).toBe(1);
    expect(typeof TextStore.getState().setTextSizeMultiplier).toBe('function');
  });

  it.each([
    ['a known mode', '{"state":{"splitMode":"leg"},"version":1}', 'leg'],
    ['an unknown mode', '{"state":{"splitMode":"lap"},"version":1}', 'start'],
    ['corrupt JSON', '{"state":{"split', 'start'],
  ])('restores the split mode from %s', async (_, text, mode) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    SplitModeStore.setState({ splitMode: 'start' });
    await AsyncStorage.setItem(STORE_KEYS.splitMode, text);
    await SplitModeStore.persist.rehydrate();
    expect(warn.mock.calls).toEqual(
      isJson(text) ? [] : [[`Ignoring unreadable stored value under ${STORE_KEYS.splitMode}`]],
    );
    warn.mockRestore();
    expect(SplitModeStore.getState().splitMode).toBe(mode);
  });

  it.each([
    ['a kept choice', '{"state":{"appearance":"dark"},"version":1}', 'dark'],
    ['an unknown choice', '{"state":{"appearance":"sepia"},"version":1}', 'system'],
    ['corrupt JSON', '{"state":{"appear', 'system'],
  ])('restores the colour choice from %s', async (_, text, appearance) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    AppearanceStore.setState({ appearance: 'system' });
    await AsyncStorage.setItem(STORE_KEYS.appearance, text);
    await AppearanceStore.persist.rehydrate();
    expect(warn.mock.calls).toEqual(
      isJson(text) ? [] : [[`Ignoring unreadable stored value under ${STORE_KEYS.appearance}`]],
    );
    warn.mockRestore();
    expect(AppearanceStore.getState().appearance).toBe(appearance);
  });

  it('writes the colour choice under its key', async () => {
    AppearanceStore.getState().setAppearance('light');
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(STORE_KEYS.appearance)) ?? 'null')).toMatchObject({
        state: { appearance: 'light' },
      }),
    );
  });
});

describe('two windows sharing the stored values', () => {
  const runner = { id: 7, name: 'Anna', type: 'runner', className: 'D21', competitionId: 1 } as const;
  const klass = { id: '1:H21', name: 'H21', type: 'class' } as const;

  /** One browser tab: reads the shared storage at once, and hears of other tabs' writes when told. */
  function tab() {
    const listeners: (() => void)[] = [];
    const shared: SharedStorage = {
      // Both tabs write one storage: what either wrote last is what a tab reads.
      read: (name) => written.get(name) ?? null,
      onWrite: (_name, listener) => {
        listeners.push(listener);
        return () => undefined;
      },
    };
    const store = createFollowingStore(shared);
    return { store, storageEvent: () => listeners.forEach((listener) => listener()) };
  }
  const written = new Map<string, string>();
  const ids = (store: ReturnType<typeof createFollowingStore>) => store.getState().following.map((item) => item.id);
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    written.clear();
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key, value) => void written.set(key, value));
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (key) => written.get(key) ?? null);
  });
  afterEach(() => jest.restoreAllMocks());

  it('keeps a runner followed in one tab and a class followed in the other, also after a reload', async () => {
    const a = tab();
    const b = tab();
    a.store.getState().follow(runner);
    await settle();
    // The other tab has not heard of it yet, and follows a class from its older copy.
    expect(ids(b.store)).toEqual([]);
    b.store.getState().follow(klass);
    await settle();
    expect(ids(b.store)).toEqual(['1:H21', 7]);

    a.storageEvent();
    await settle();
    expect(ids(a.store)).toEqual(['1:H21', 7]);

    const reloaded = tab();
    await reloaded.store.persist.rehydrate();
    expect(ids(reloaded.store)).toEqual(['1:H21', 7]);
  });

  it("shows another tab's unfollow at once, and never brings the entry back with its own next change", async () => {
    const a = tab();
    const b = tab();
    a.store.getState().follow(runner);
    await settle();
    b.storageEvent();
    await settle();
    expect(ids(b.store)).toEqual([7]);

    b.store.getState().unFollow(7);
    await settle();
    a.store.getState().follow(klass);
    await settle();
    expect(ids(a.store)).toEqual(['1:H21']);
  });
});
