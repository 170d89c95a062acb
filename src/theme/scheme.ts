import { Appearance, StyleSheet, useColorScheme as useSystemScheme } from 'react-native';

import { PALETTES, type ColorScheme, type Palette } from './colors';
import { AppearanceStore, type Appearance as Choice } from '../store/AppearanceStore';

/** The scheme a choice gives with the system's own appearance. */
export function schemeOf(choice: Choice, system: string | null | undefined): ColorScheme {
  if (choice !== 'system') return choice;
  return system === 'dark' ? 'dark' : 'light';
}

/** The scheme in use: the person's choice, or the system's appearance (which redraws on change). */
export function useColorScheme(): ColorScheme {
  const choice = AppearanceStore((s) => s.appearance);
  return schemeOf(choice, useSystemScheme());
}

/** The palette of the scheme in use. */
export function useColors(): Palette {
  return PALETTES[useColorScheme()];
}

/**
 * Styles that name colours: made once per scheme, so a component gets the same style objects at
 * every draw (the web renderer caches resolved styles by identity) and new ones only when the
 * scheme changes.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (colors: Palette) => T): () => T {
  const sheets = {
    light: StyleSheet.create(make(PALETTES.light)),
    dark: StyleSheet.create(make(PALETTES.dark)),
  };
  return function useThemedStyles() {
    return sheets[useColorScheme()];
  };
}

// The phones' own sheets, alerts and keyboards follow the choice too; "system" hands it back to
// the device. A browser has no such override: the page's colours are the app's own.
if (typeof Appearance.setColorScheme === 'function') {
  const apply = (choice: Choice) => Appearance.setColorScheme(choice === 'system' ? 'unspecified' : choice);
  AppearanceStore.subscribe((state, previous) => {
    if (state.appearance !== previous.appearance) apply(state.appearance);
  });
}
