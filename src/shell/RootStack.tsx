import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';

import { lazyScreen } from './lazyScreen';
import { ROUTE_NAMES, SCREENS, type ScreenEntry } from './screens';
import { BackButton } from '../navigation/BackButton';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { TextStore } from '../store/TextStore';
import { textSize, useColors, type Palette } from '../theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every screen but Home arrives with the deferred chunk (deferred.ts): start-up fetches only Home.
const COMPONENTS = Object.fromEntries(
  ROUTE_NAMES.map((name) => {
    const entry = SCREENS[name] as ScreenEntry<RouteName>;
    return [name, entry.start ?? lazyScreen(entry.part)];
  }),
) as Record<RouteName, ComponentType<object>>;

// In a browser the header is a flex row: the buttons keep their own width and the title shrinks
// (cut with an ellipsis) into the room they leave, centred while both sides leave room for it.
// The phones' own headers already keep the title clear of their buttons.
const webTitleRoom =
  Platform.OS === 'web'
    ? {
        headerLeftContainerStyle: { minWidth: 'max-content' },
        headerRightContainerStyle: { minWidth: 'max-content' },
        headerTitleContainerStyle: { flexShrink: 1, minWidth: 0, maxWidth: 'none' },
      }
    : {};

const headerLook = (colors: Palette, textSizeMultiplier: number): NativeStackNavigationOptions => ({
  ...webTitleRoom,
  headerStyle: { backgroundColor: colors.MAIN },
  headerTintColor: colors.ON_COLOR,
  // The title grows with the text as every text does (the phones add the system's size).
  headerTitleStyle: { fontSize: textSize(17, textSizeMultiplier) },
  contentStyle: { backgroundColor: colors.BACKGROUND },
  headerTitleAlign: 'center',
  headerShadowVisible: false,
  headerBackVisible: false,
  headerLeft: () => <BackButton />,
  statusBarTranslucent: true,
});

/**
 * The stack, made from the screen table (screens.tsx). Titles are looked up in the render, so a
 * language change redraws every header.
 */
export function RootStack() {
  const { t } = useTranslation();
  const colors = useColors();
  const multiplier = TextStore((s) => s.textSizeMultiplier);
  const screenOptions = useMemo(() => headerLook(colors, multiplier), [colors, multiplier]);
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={screenOptions}>
      {ROUTE_NAMES.map((name) => {
        const entry = SCREENS[name] as ScreenEntry<RouteName>;
        return (
          <Stack.Screen
            key={name}
            name={name}
            component={COMPONENTS[name]}
            options={({ route }) => {
              const params = route.params as RootStackParamList[RouteName];
              return { title: entry.title(t, params), ...entry.options?.(params) };
            }}
          />
        );
      })}
    </Stack.Navigator>
  );
}
