import * as SplashScreen from 'expo-splash-screen';

export const SPLASH_DELAY_MS = 500;

// Once per app start: later searches and refreshes never hide it again.
let scheduled = false;
let timer: ReturnType<typeof setTimeout> | undefined;

function hideWithFade() {
  timer = undefined;
  try {
    // The fade is drawn where the platform supports it (iOS); elsewhere it simply goes.
    SplashScreen.setOptions({ fade: true });
  } catch {
    // a splash screen without options still hides
  }
  SplashScreen.hideAsync().catch(() => undefined);
}

/** Hides the splash screen SPLASH_DELAY_MS from the first call; later calls do nothing. */
export function scheduleSplashHide() {
  if (scheduled) return;
  scheduled = true;
  timer = setTimeout(hideWithFade, SPLASH_DELAY_MS);
}

/** For a home screen that goes before the timer fired: the next one schedules it again. */
export function cancelSplashHide() {
  if (timer === undefined) return;
  clearTimeout(timer);
  timer = undefined;
  scheduled = false;
}
