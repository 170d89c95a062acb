import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { useRvRoute } from '../navigation/useRvNavigation';
import { HIT_SLOP, px } from '../theme';
import { RvIcon } from '../widgets';
import { clubMenuEntries, openMenu, resultMenuEntries } from './menus';
import { RvSearchDialog } from './RvSearchDialog';
import { followActions, useMenuNavigate } from './useRunnerContextMenu';
import { useShowMenu } from '../widgets/RvMenu';

function MenuButton({ onPress, testID }: { onPress: () => void; testID: string }) {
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
      <RvIcon name="ellipsis-vertical" size={24} color="white" />
    </Pressable>
  );
}

/**
 * The menu at the right of the class results header: search for a runner, open the follow
 * sheet, follow the class, open its split analysis. The search text stays with the header, so reopening shows it.
 */
export function ResultMenuIcon({ onSearch }: { onSearch: (term: string) => void }) {
  const { t } = useTranslation();
  const { params } = useRvRoute<'Results'>();
  const showMenu = useShowMenu();
  const navigate = useMenuNavigate();
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('');
  const open = () =>
    openMenu(
      showMenu,
      resultMenuEntries(t, params.competitionId, params.className, {
        ...followActions,
        navigate,
        search: () => setVisible(true),
      }),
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
          onSearch(term);
          setVisible(false);
        }}
      />
    </>
  );
}

/** The menu at the right of the club results header: follow the club. */
export function ClubMenuIcon() {
  const { t } = useTranslation();
  const { params } = useRvRoute<'Club'>();
  const showMenu = useShowMenu();
  return (
    <MenuButton
      onPress={() =>
        openMenu(
          showMenu,
          clubMenuEntries(t, params.competitionId, params.clubName, followActions),
          {},
          t('a11y.moreOptions'),
        )
      }
      testID="club-menu"
    />
  );
}

const styles = StyleSheet.create({ button: { marginRight: px(12) } });
