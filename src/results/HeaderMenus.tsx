/*
 * Draws the menu buttons of the class and club results headers. Both take their target from the
 * route's params, ask HeaderMenuSlot for the entries other features add, and build the menu when
 * pressed, with cancel last. The class menu also opens a search dialog, whose term goes to the
 * screen through onSearch, and leads to the split analysis.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { useRvNavigation, useRvRoute } from '../navigation/useRvNavigation';
import { HIT_SLOP, px, useColors } from '../theme';
import { RvIcon } from '../widgets';
import { useHeaderMenuEntries } from './HeaderMenuSlot';
import { RvSearchDialog } from './RvSearchDialog';
import { openMenu } from '../widgets/openMenu';
import { useShowMenu } from '../widgets/RvMenu';

/**
 * Both headers share this button and its spoken label, so testID is what tells them apart.
 */
function MenuButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const { ON_COLOR } = useColors();
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={HIT_SLOP}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={t('a11y.moreOptions')}
      testID={testID}
    >
      <RvIcon name="ellipsis-vertical" size={24} color={ON_COLOR} />
    </Pressable>
  );
}

/**
 * The menu at the right of the class results header: search for a runner, then the entries
 * plugged in (HeaderMenuSlot: open the follow sheet, follow the class). The search text stays
 * with the header, so reopening shows it.
 */
export function ResultMenuIcon({ onSearch }: { onSearch: (term: string) => void }) {
  const { t } = useTranslation();
  const { params } = useRvRoute<'Results'>();
  const navigation = useRvNavigation<'Results'>();
  const showMenu = useShowMenu();
  const [visible, setVisible] = useState(false);
  // Held here and not cleared on cancel or search, so it lasts as long as this header stays
  // mounted.
  const [text, setText] = useState('');
  // The slot supplies a hook, so this has to run on every render and cannot move into the press
  // handler below.
  const plugged = useHeaderMenuEntries({ competitionId: params.competitionId, className: params.className });
  // The list is built at each press from the latest render's entries. With nothing plugged in, it
  // holds search, analysis and cancel.
  const open = () =>
    openMenu(
      showMenu,
      [
        { label: t('result.searchRunner.title'), onSelect: () => setVisible(true) },
        ...plugged,
        {
          label: t('analysis.menu'),
          onSelect: () =>
            navigation.navigate('SplitAnalysis', {
              competitionId: params.competitionId,
              className: params.className,
            }),
        },
        { label: t('menu.cancel') },
      ],
      {},
      t('a11y.moreOptions'),
    );
  return (
    <>
      <MenuButton onPress={open} testID="result-menu" />
      <RvSearchDialog
        visible={visible}
        text={text}
        onChangeText={setText}
        onCancel={() => setVisible(false)}
        onSearch={(term) => {
          // The term is handed over before the dialog closes; closing only hides it.
          onSearch(term);
          setVisible(false);
        }}
      />
    </>
  );
}

/** The menu at the right of the club results header: the entries plugged in (follow the club). */
export function ClubMenuIcon() {
  const { t } = useTranslation();
  const { params } = useRvRoute<'Club'>();
  const showMenu = useShowMenu();
  // Only clubName is given: a target names either a class or a club, which lets the plugged hook
  // tell them apart.
  const plugged = useHeaderMenuEntries({ competitionId: params.competitionId, clubName: params.clubName });
  return (
    <MenuButton
      onPress={() => openMenu(showMenu, [...plugged, { label: t('menu.cancel') }], {}, t('a11y.moreOptions'))}
      testID="club-menu"
    />
  );
}

const styles = StyleSheet.create({ button: { marginRight: px(12) } });
