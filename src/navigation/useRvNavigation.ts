import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName } from './routes';

/** The navigation of the screen a view belongs to. */
export function useRvNavigation<R extends RouteName = RouteName>() {
  return useNavigation<NativeStackNavigationProp<RootStackParamList, R>>();
}

export function useRvRoute<R extends RouteName>() {
  return useRoute<RouteProp<RootStackParamList, R>>();
}
