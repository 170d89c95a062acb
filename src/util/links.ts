import { Linking } from 'react-native';

// Addresses come from the Results service and from organisers' texts: a `javascript:`,
// `data:` or `intent:` address must never reach the system's URL handler.
const WEB_ADDRESS = /^https?:\/\/[^\s/]/i;

/** Whether `url` is a web address (http or https) that the app may hand to the system. */
export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && WEB_ADDRESS.test(url);
}

/**
 * Opens a web address in the system's browser, unchanged. Anything else is ignored, and a
 * failure to open is swallowed: a link that does not open is no reason to disturb the screen.
 */
export async function openExternalUrl(url: unknown): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
