import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { px } from '../theme';
import { PickerIcon } from '../widgets';
import { RvHomeButton } from './RvHomeButton';
import { RvSearch } from './RvSearch';

/** "Following", or "Following (N)" with N written as 99+ past 99. */
export function followLabel(title: string, count: number): string {
  if (!(count >= 1)) return title;
  return `${title} (${count > 99 ? '99+' : count})`;
}

export type RvHomeBarProps = {
  searching: boolean;
  landscape?: boolean;
  openSearch: () => void;
  /** Followed items plus tracked runners. */
  followCount: number;
  openFollowing: () => void;
  /** Opens the language screen. */
  openLanguage: () => void;
  setIsSearching: (isSearching: boolean) => void;
  setSearchTerm: (term?: string) => void;
};

/** The band above the home list: the follow and search buttons, or the search field in search mode. */
export function RvHomeBar({
  searching,
  landscape = false,
  openSearch,
  followCount,
  openFollowing,
  openLanguage,
  setIsSearching,
  setSearchTerm,
}: RvHomeBarProps) {
  const { t } = useTranslation();
  if (searching) return <RvSearch setIsSearching={setIsSearching} setSearchTerm={setSearchTerm} />;
  const gap = landscape ? px(16) : px(8);
  return (
    <View style={styles.bar} testID="home-bar">
      {/* The language picker takes the free width and sits at its start. */}
      <View style={styles.free}>
        <PickerIcon onPress={openLanguage} />
      </View>
      <RvHomeButton
        label={followLabel(t('follow.title'), followCount)}
        onPress={openFollowing}
        landscape={landscape}
        testID="follow-button"
      />
      <View style={{ width: gap }} />
      <RvHomeButton label={t('home.search')} onPress={openSearch} landscape={landscape} testID="search-button" />
      <View style={styles.end} />
    </View>
  );
}

const styles = StyleSheet.create({
  // With large text the buttons do not fit one line: the second goes to a line of its own.
  bar: {
    minHeight: px(45),
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    rowGap: px(6),
    paddingVertical: px(4),
  },
  free: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  end: { width: px(10) },
});
