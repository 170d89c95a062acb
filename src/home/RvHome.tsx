import { View } from 'react-native';

/** The home screen. Its lists arrive with the home screen's own change. */
export function RvHome() {
  return <View style={{ flex: 1, backgroundColor: 'white' }} />;
}
