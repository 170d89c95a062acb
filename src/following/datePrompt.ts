import { Alert, Platform } from 'react-native';

const TITLE = 'Set Date';
const MESSAGE = 'Enter date (YYYY-MM-DD)';

/**
 * Asks for the day to look up, for checking what the list shows on another day. The browser
 * and iOS have a text prompt; Android has none, so there it does nothing.
 */
export function promptForDate(onDate: (text: string) => void): void {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined' || typeof window.prompt !== 'function') return;
    const text = window.prompt(`${TITLE}\n${MESSAGE}`);
    if (text !== null) onDate(text);
    return;
  }
  if (Platform.OS === 'ios') Alert.prompt(TITLE, MESSAGE, (text) => onDate(text));
}
