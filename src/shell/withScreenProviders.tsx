import type { ComponentType } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { useFollowHeaderEntries, useRunnerContextMenu } from '../following/useRunnerContextMenu';
import { HeaderMenuSlot } from '../results/HeaderMenuSlot';
import { RunnerMenuSlot } from '../results/RunnerMenuSlot';

// Providers that only some screens need, so that their libraries come with those screens and
// not with the start-up (everything here is part of the deferred chunk).

/** Result rows open the runner menu of following. */
export function withRunnerMenu<P extends object>(Screen: ComponentType<P>) {
  function WithRunnerMenu(props: P) {
    return (
      <RunnerMenuSlot.Provider value={useRunnerContextMenu}>
        <Screen {...props} />
      </RunnerMenuSlot.Provider>
    );
  }
  return WithRunnerMenu;
}

/** The results headers' menus list following's entries (follow the class or club, open the sheet). */
export function withHeaderMenu<P extends object>(Menu: ComponentType<P>) {
  function WithHeaderMenu(props: P) {
    return (
      <HeaderMenuSlot.Provider value={useFollowHeaderEntries}>
        <Menu {...props} />
      </HeaderMenuSlot.Provider>
    );
  }
  return WithHeaderMenu;
}

/** The form keeps its fields clear of the keyboard. */
export function withKeyboard<P extends object>(Screen: ComponentType<P>) {
  function WithKeyboard(props: P) {
    return (
      <KeyboardProvider>
        <Screen {...props} />
      </KeyboardProvider>
    );
  }
  return WithKeyboard;
}
