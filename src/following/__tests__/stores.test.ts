import AsyncStorage from '@react-native-async-storage/async-storage';

import { FollowBottomSheetStore, type FollowSheetHandle } from '../../store/FollowBottomSheetStore';
import { FollowingStore, type FollowItem } from '../../store/FollowingStore';
import { followSheetIndexes, getFollowSheetIndex } from '../../store/followSheetIndexes';
import { STORE_KEYS } from '../../store/keys';

/** True when the text is JSON at all; the storage warns (in development) about text that is not. */
const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

const runner: FollowItem = { id: 17, name: 'Anna Berg', type: 'runner', className: 'D21', competitionId: 16011 };
const klass: FollowItem = { id: '16011:M20-1', name: 'M20-1', type: 'class' };
const club: FollowItem = { id: '16011:OK Ravinen', name: 'OK Ravinen', type: 'club' };

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FollowingStore', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    FollowingStore.setState({ following: [] });
  });

  it('puts a new entry first, and following an id again moves it to the front with its new fields', () => {
    const { follow } = FollowingStore.getState();
    follow(runner);
    follow(klass);
    follow(club);
    follow({ ...runner, name: 'Anna Berg-Lind', className: 'D35' });
    expect(FollowingStore.getState().following).toEqual([
      { id: 17, name: 'Anna Berg-Lind', type: 'runner', className: 'D35', competitionId: 16011 },
      club,
      klass,
    ]);
  });

  it('unfollows by id, and an id that is not followed changes nothing', async () => {
    FollowingStore.setState({ following: [klass, runner] });
    await flush();
    const before = FollowingStore.getState().following;
    jest.mocked(AsyncStorage.setItem).mockClear();
    FollowingStore.getState().unFollow('nope');
    await flush();
    expect(FollowingStore.getState().following).toBe(before);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    // The runner id is a number: the text "17" is another id.
    FollowingStore.getState().unFollow('17');
    expect(FollowingStore.getState().following).toEqual([klass, runner]);
    FollowingStore.getState().unFollow(17);
    expect(FollowingStore.getState().following).toEqual([klass]);
  });

  it('writes the list under its key and restores it on the next start', async () => {
    FollowingStore.getState().follow(runner);
    FollowingStore.getState().follow(club);
    await flush();
    const stored = await AsyncStorage.getItem(STORE_KEYS.following);
    expect(JSON.parse(stored ?? 'null')).toEqual({ state: { following: [club, runner] }, version: 1 });

    // A fresh start: empty until the stored list has been read.
    FollowingStore.setState({ following: [] });
    await AsyncStorage.setItem(STORE_KEYS.following, stored ?? '');
    await FollowingStore.persist.rehydrate();
    expect(FollowingStore.getState().following).toEqual([club, runner]);
  });

  it.each([
    ['corrupt JSON', '{"state":{"following":[{"id":'],
    ['a record instead of a list', '{"state":{"following":{"id":"1:H21"}},"version":1}'],
    ['a bare list', JSON.stringify([klass])],
    ['a text', '"following"'],
  ])('starts with an empty list when the stored text is %s', async (_, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AsyncStorage.setItem(STORE_KEYS.following, text);
    await FollowingStore.persist.rehydrate();
    expect(warn.mock.calls).toEqual(
      isJson(text) ? [] : [[`Ignoring unreadable stored value under ${STORE_KEYS.following}`]],
    );
    warn.mockRestore();
    expect(FollowingStore.getState().following).toEqual([]);
    expect(typeof FollowingStore.getState().follow).toBe('function');
  });

  it('keeps only the well-formed entries of a stored list, once per id and without foreign fields', async () => {
    const stored = [
      { ...klass, extra: 'dropped' },
      { id: 5, name: 'Club with a numeric id', type: 'club' },
      { id: 'x', name: 'Unknown kind', type: 'team' },
      { id: 9, name: 'Runner without class', type: 'runner', competitionId: 1 },
      { id: 10, name: 'Runner with text competition', type: 'runner', className: 'H21', competitionId: '1' },
      null,
      'text',
      runner,
      { ...klass, name: 'Second copy' },
    ];
    await AsyncStorage.setItem(STORE_KEYS.following, JSON.stringify({ state: { following: stored }, version: 1 }));
    await FollowingStore.persist.rehydrate();
    expect(FollowingStore.getState().following).toEqual([klass, runner]);
  });
});

describe('FollowBottomSheetStore', () => {
  function fakeSheet() {
    return { present: jest.fn(), snapToIndex: jest.fn(), dismiss: jest.fn() };
  }

  beforeEach(() => FollowBottomSheetStore.setState({ isOpen: false, bottomSheetRef: null }));

  it('without a sheet handle only the flag changes', () => {
    FollowBottomSheetStore.getState().open();
    expect(FollowBottomSheetStore.getState().isOpen).toBe(true);
    FollowBottomSheetStore.getState().open();
    FollowBottomSheetStore.getState().close();
    expect(FollowBottomSheetStore.getState().isOpen).toBe(false);
  });

  it('presents a closed sheet, raises an open one to its highest point, and dismisses it on close', () => {
    const sheet = fakeSheet();
    FollowBottomSheetStore.getState().setBottomSheetRef(sheet as unknown as FollowSheetHandle);

    FollowBottomSheetStore.getState().open();
    expect(sheet.present).toHaveBeenCalledTimes(1);
    expect(sheet.snapToIndex).not.toHaveBeenCalled();

    FollowBottomSheetStore.getState().open();
    expect(sheet.present).toHaveBeenCalledTimes(1);
    expect(sheet.snapToIndex).toHaveBeenCalledWith(2);

    FollowBottomSheetStore.getState().close();
    expect(sheet.dismiss).toHaveBeenCalledTimes(1);
    expect(FollowBottomSheetStore.getState().isOpen).toBe(false);

    // Dragged away: the sheet reports it, and the next open presents it again.
    FollowBottomSheetStore.getState().setIsOpen(true);
    FollowBottomSheetStore.getState().setIsOpen(false);
    FollowBottomSheetStore.getState().open();
    expect(sheet.present).toHaveBeenCalledTimes(2);
  });

  it('never asks for a snap point past the last one', () => {
    expect(followSheetIndexes).toEqual([65, '50%', '90%']);
    expect([0, 1, 2, 3, 7].map(getFollowSheetIndex)).toEqual([0, 1, 2, 2, 2]);
  });
});
