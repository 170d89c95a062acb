import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { isDialogOpen } from '../widgets/RvModalDialog';

/** Whether a key press is the "/" that goes to the search field (a common habit of the web). */
export function isSearchKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'target'>): boolean {
  if (event.key !== '/' || event.ctrlKey || event.metaKey || event.altKey) return false;
  const target = event.target as HTMLElement | null;
  // Typed into a field it is just a character.
  const tag = target?.tagName;
  return !(tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target?.isContentEditable);
}

/** In a browser, "/" runs `onSearch` while this screen is on top and no dialog is open. */
export function useSlashToSearch(onSearch: () => void) {
  // The screen's navigation, if any: the key counts only while the screen is on top.
  const navigation = useContext(NavigationContext);
  const run = useRef(onSearch);
  useEffect(() => {
    run.current = onSearch;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (!isSearchKey(event) || isDialogOpen() || navigation?.isFocused() === false) return;
      event.preventDefault();
      run.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigation]);
}
