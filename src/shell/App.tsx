// Localisation first: every later module may look texts up while it loads.
import '../i18n';

import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerServiceWorker } from './appUpdate';
import { CrashBoundary, startCrashReporter } from './crashReporter';
import { initDeviceId } from './deviceId';
import { applyDocumentScheme } from './documentScheme';
import { lazyPart, preloadDeferred } from './lazyScreen';
import { linking } from './linking';
import { promptStoreReview } from './review';
import { GestureRoot, HostedSheet, SheetHost } from './rootHosts';
import { RootStack } from './RootStack';
import { RvRotationWatcher } from './RvRotationWatcher';
import { RvUpdatePrompt } from './RvUpdatePrompt';
import { navigationRef, RvNavigationRef } from '../navigation/RvNavigationRef';
import { RvNotices } from '../notices/RvNotices';
import { keptPersistOptions } from '../service/persist';
import { queryClient } from '../service/queryClient';
import { FollowBottomSheetStore } from '../store/FollowBottomSheetStore';
import { useColors, useColorScheme } from '../theme';
import { RvMenuHost } from '../widgets/RvMenu';

SplashScreen.preventAutoHideAsync().catch(() => undefined);
void startCrashReporter();

const REVIEW_DELAY_MS = 3000;
// The last answers of the screens opened, kept on the device: restored at start, saved as they come.
const persistOptions = keptPersistOptions();
// The other screens' code is fetched ahead of need once Home's first page is drawn (early.ts), and
// run a part per task (deferredChunk.ts); at the latest this long after start.
const PRELOAD_DELAY_MS = 3000;

const RvFollowSheet = lazyPart('RvFollowSheet');
// The notice service subscription follows the followed runners; it comes with the deferred chunk.
const RvPushSync = lazyPart('RvPushSync');

/**
 * The follow sheet, above every screen; it navigates through RvNavigationRef. It is drawn from
 * its first opening on (it presents itself then), so its libraries are no part of the start-up.
 */
function FollowSheetHost() {
  const isOpen = FollowBottomSheetStore((s) => s.isOpen);
  const [wanted, setWanted] = useState(isOpen);
  if (isOpen && !wanted) setWanted(true);
  if (!wanted && !isOpen) return null;
  return (
    <HostedSheet>
      <RvFollowSheet />
    </HostedSheet>
  );
}

/** The stack's own colours (screen backgrounds, cards) and the page's, from the scheme in use. */
function useNavigationTheme(): Theme {
  const scheme = useColorScheme();
  const colors = useColors();
  useEffect(() => applyDocumentScheme(scheme, colors), [scheme, colors]);
  return useMemo(() => {
    const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.ACCENT,
        background: colors.BACKGROUND,
        card: colors.MAIN,
        text: colors.TEXT,
        border: colors.BORDER,
      },
    };
  }, [scheme, colors]);
}

export default function App() {
  const [afterStart, setAfterStart] = useState(false);
  const navigationTheme = useNavigationTheme();
  useEffect(() => {
    const review = setTimeout(promptStoreReview, REVIEW_DELAY_MS);
    const preload = setTimeout(() => {
      preloadDeferred();
      setAfterStart(true);
    }, PRELOAD_DELAY_MS);
    initDeviceId();
    // The web app's offline start and update prompt (a no-op on the phones).
    registerServiceWorker();
    return () => {
      clearTimeout(review);
      clearTimeout(preload);
    };
  }, []);

  return (
    <CrashBoundary>
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider>
          <ActionSheetProvider useNativeDriver={Platform.OS !== 'web'}>
            <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
              <View style={styles.fill}>
                <SheetHost>
                  <RvRotationWatcher>
                    <NavigationContainer
                      ref={navigationRef}
                      linking={linking}
                      theme={navigationTheme}
                      onReady={() => RvNavigationRef.setNavRef(navigationRef)}
                    >
                      <StatusBar style="light" />
                      <RootStack />
                    </NavigationContainer>
                    <FollowSheetHost />
                  </RvRotationWatcher>
                </SheetHost>
                {/* Followed runners' news, over every screen and the follow sheet. */}
                <RvNotices />
                {afterStart ? <RvPushSync /> : null}
                <RvUpdatePrompt />
                {/* The browser's action menus (the phones use the platform's). */}
                <RvMenuHost />
              </View>
            </PersistQueryClientProvider>
          </ActionSheetProvider>
        </SafeAreaProvider>
      </GestureRoot>
    </CrashBoundary>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
