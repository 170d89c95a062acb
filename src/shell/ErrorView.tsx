import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// The crash screen draws without the stores (they may be what broke): the light palette, fixed.
// eslint-disable-next-line no-restricted-imports
import { COLORS } from '../theme';

/** Shown in place of the whole app when drawing fails. Plain Text: the stores may be what broke. */
export function ErrorView() {
  useEffect(() => {
    // A crash before the home screen drew would otherwise stay hidden behind the splash screen.
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  return (
    <View style={styles.fill} accessibilityRole="alert">
      {/* Fixed English texts: the catalogues may be what broke. */}
      {/* eslint-disable-next-line i18next/no-literal-string */}
      <Text style={[styles.text, styles.title]}>Something went wrong 😢</Text>
      {/* eslint-disable-next-line i18next/no-literal-string */}
      <Text style={[styles.text, styles.body]}>Please restart the app, and reach out if it keeps happening.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: COLORS.DARK, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: COLORS.ON_COLOR, textAlign: 'center' },
  title: { fontSize: 26, marginBottom: 16 },
  body: { fontSize: 20 },
});
