import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { RvCompetition } from '../competition/RvCompetition';
import { ClubMenuIcon, ResultMenuIcon } from '../following/HeaderMenus';
import { RvEditTrackRunner } from '../following/RvEditTrackRunner';
import { RvTrackRunner } from '../following/RvTrackRunner';
import { HomeHeader } from '../home/HomeHeader';
import { RvHome } from '../home/RvHome';
import { ResultSearchStore } from '../results/ResultSearchStore';
import { RvClubResults } from '../results/RvClubResults';
import { RvResults } from '../results/RvResults';
import { RvInfo } from '../info/RvInfo';
import { MODAL_PRESENTATION } from '../language/ModalSheet';
import { RvLanguageModal } from '../language/RvLanguageModal';
import { COLORS } from '../theme';
import { BackButton } from './BackButton';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The header menu of class results searches through the results' own store: features stay apart.
const searchRunner = (term: string) => ResultSearchStore.getState().setSearchTerm(term);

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
      <Stack.Screen
        name="Results"
        component={RvResults}
        options={({ route }) => ({
          title: `${t('classes.resultsFor')}: ${route.params.className ?? ''}`,
          headerRight: () => <ResultMenuIcon onSearch={searchRunner} />,
        })}
      />
      <Stack.Screen
        name="Club"
        component={RvClubResults}
        options={({ route }) => ({ title: route.params.title ?? route.params.clubName ?? '', headerRight: () => <ClubMenuIcon /> })}
      />
      {/* Both set their own titles once laid out. */}
      <Stack.Screen name="TrackRunner" component={RvTrackRunner} options={{ title: '' }} />
      <Stack.Screen name="EditTrackRunner" component={RvEditTrackRunner} options={{ title: '' }} />
      <Stack.Screen name="Info" component={RvInfo} options={{ title: t('info.title') }} />
      <Stack.Screen name="Language" component={RvLanguageModal} options={{ ...MODAL_PRESENTATION, title: t('language.pick'), headerLeft: () => <BackButton cross /> }} />
    </Stack.Navigator>
  );
}
