import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';

import { lazyPart, lazyScreen } from './lazyScreen';
import { HomeHeader } from '../home/HomeHeader';
import { RvHome } from '../home/RvHome';
import { BackButton } from '../navigation/BackButton';
import { MODAL_PRESENTATION } from '../navigation/ModalSheet';
import type { RootStackParamList } from '../navigation/routes';
import { ResultSearchStore } from '../results/ResultSearchStore';
import { COLORS } from '../theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every screen but Home arrives with the deferred chunk (deferred.ts): start-up fetches only Home.
const RvCompetition = lazyScreen('RvCompetition');
const RvResults = lazyScreen('RvResults');
const RvClubResults = lazyScreen('RvClubResults');
const RvTrackRunner = lazyScreen('RvTrackRunner');
const RvEditTrackRunner = lazyScreen('RvEditTrackRunner');
const RvInfo = lazyScreen('RvInfo');
const RvLanguageModal = lazyScreen('RvLanguageModal');
// The header menus come with the screens they sit on.
const ResultMenuIcon = lazyPart<{ onSearch: (term: string) => void }>('ResultMenuIcon');
const ClubMenuIcon = lazyPart('ClubMenuIcon');

// The header menu of class results searches through the results' own store: features stay apart.
const searchRunner = (term: string) => ResultSearchStore.getState().setSearchTerm(term);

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

const headerLook: NativeStackNavigationOptions = {
  ...webTitleRoom,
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
      <Stack.Screen
        name="Competition"
        component={RvCompetition}
        options={({ route }) => ({ title: route.params.title ?? '' })}
      />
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
        options={({ route }) => ({
          title: route.params.title ?? route.params.clubName ?? '',
          headerRight: () => <ClubMenuIcon />,
        })}
      />
      {/* Both set their own titles once laid out. */}
      <Stack.Screen name="TrackRunner" component={RvTrackRunner} options={{ title: '' }} />
      <Stack.Screen name="EditTrackRunner" component={RvEditTrackRunner} options={{ title: '' }} />
      <Stack.Screen name="Info" component={RvInfo} options={{ title: t('info.title') }} />
      <Stack.Screen
        name="Language"
        component={RvLanguageModal}
        options={{ ...MODAL_PRESENTATION, title: t('language.pick'), headerLeft: () => <BackButton cross /> }}
      />
    </Stack.Navigator>
  );
}
