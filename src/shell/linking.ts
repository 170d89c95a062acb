import type { LinkingOptions } from '@react-navigation/native';

import { ROUTE_NAMES, SCREENS, type ScreenEntry } from './screens';
import type { RootStackParamList, RouteName } from '../navigation/routes';

export { parseRunner, parseRunnerId } from './params';

type ScreenLinks = NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'];

/** Each route's address from the screen table: its path, with readers and writers where it has them. */
const screens = Object.fromEntries(
  ROUTE_NAMES.map((name) => {
    const { path, parse, stringify } = SCREENS[name] as ScreenEntry<RouteName>;
    if (!parse && !stringify) return [name, path];
    return [name, { path, ...(parse && { parse }), ...(stringify && { stringify }) }];
  }),
) as ScreenLinks;

/** Each screen has its own URL on the web, so a page can be reloaded, bookmarked and shared. */
export const linking: LinkingOptions<RootStackParamList> = {
  // The web uses the page's own address; the phone opens ravlin:// links (app.json "scheme").
  prefixes: ['ravlin://'],
  config: {
    // A screen opened from a link still has Home below it, so "Back" always leads somewhere.
    initialRouteName: 'Home',
    screens,
  },
};
