import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { HomeHeader } from '../home/HomeHeader';
import { RvHome } from '../home/RvHome';
import { COLORS } from '../theme';
import { BackButton } from './BackButton';
import { lazyScreen } from './lazyScreen';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every screen but Home arrives with the deferred chunk (deferred.ts): start-up fetches only Home.
const RvCompetition = lazyScreen('RvCompetition');

const headerLook: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: COLORS.MAIN },
  headerTintColor: '#fff',
  headerTitleAlign: 'center',
  headerShadowVisible: false,
  headerBackVisible: false,
  headerLeft: () => <BackButton />,
  statusBarTranslucent: true,
};

/**
 * The stack. A route joins this table together with its screen. Titles are looked up in the
 * render, so a language change redraws every header.
 */
export function RootStack() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={headerLook}>
      <Stack.Screen name="Home" component={RvHome} options={{ header: () => <HomeHeader />, title: t('home.title') }} />
      {/* A shared link may carry no title: an empty header rather than the route's name. */}
      <Stack.Screen name="Competition" component={RvCompetition} options={({ route }) => ({ title: route.params.title ?? '' })} />
    </Stack.Navigator>
  );
}
