import { Alert, Platform } from 'react-native';

/**
 * One alert for every platform. React Native's Alert does nothing in a browser, so there the
 * browser's own dialog shows the texts (it also reaches screen readers as a dialog).
 */
export function showAlert(title: string, message?: string): void {
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') {
      window.alert(message ? `${title}\n\n${message}` : title);
    }
    return;
  }
  Alert.alert(title, message);
}
