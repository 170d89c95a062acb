import AsyncStorage from '@react-native-async-storage/async-storage';

import { jsonStoreStorage } from '../jsonStoreStorage';
import { STORE_KEYS } from '../keys';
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
});
