// Localisation first: every later module may look texts up while it loads.
import '../i18n';

import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RvFollowSheet } from '../following/RvFollowSheet';
import { useRunnerContextMenu } from '../following/RvRunnerContextMenu';
import { linking } from '../navigation/linking';
import { RootStack } from '../navigation/RootStack';
import { navigationRef, RvNavigationRef } from '../navigation/RvNavigationRef';
import { RunnerMenuSlot } from '../results/RunnerMenuSlot';
import { keptPersistOptions } from '../service/persist';
import { queryClient } from '../service/queryClient';
import { startCrashReporter } from './crashReporter';
import { initDeviceId } from './deviceId';
import { promptStoreReview } from './review';
import { RvRotationWatcher } from './RvRotationWatcher';

SplashScreen.preventAutoHideAsync().catch(() => undefined);
const CrashBoundary = startCrashReporter();

const REVIEW_DELAY_MS = 3000;
// The last answers of the screens opened, restored before the first request goes out.
const persistOptions = keptPersistOptions();

export default function App() {
  useEffect(() => {
    const timer = setTimeout(promptStoreReview, REVIEW_DELAY_MS);
    initDeviceId();
    return () => clearTimeout(timer);
  }, []);

  return (
    <CrashBoundary>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <KeyboardProvider>
            <ActionSheetProvider useNativeDriver={Platform.OS !== 'web'}>
              <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
                <View style={styles.fill}>
                  <BottomSheetModalProvider>
                    <RvRotationWatcher>
                      <RunnerMenuSlot.Provider value={useRunnerContextMenu}>
                        <NavigationContainer ref={navigationRef} linking={linking} onReady={() => RvNavigationRef.setNavRef(navigationRef)}>
                          <StatusBar style="light" />
                          <RootStack />
                        </NavigationContainer>
                      </RunnerMenuSlot.Provider>
                      {/* Above the stack, so it shows over every screen; it navigates through RvNavigationRef. */}
                      <RvFollowSheet />
                    </RvRotationWatcher>
                  </BottomSheetModalProvider>
                </View>
              </PersistQueryClientProvider>
            </ActionSheetProvider>
          </KeyboardProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </CrashBoundary>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
