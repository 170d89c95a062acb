import { memo, useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Competition, CompetitionClass, Passing } from '../service';
import { px, themedStyles } from '../theme';
import { RvListItem, RvLoading, RvSafeAreaView, RvStaleBand, RvText } from '../widgets';
import { RvCompetitionHeader } from './RvCompetitionHeader';

/** The collapsed follow sheet's height: the list ends clear of it. */
const FOLLOW_SHEET_COLLAPSED = 65;

export type GoToClass = (className: string) => () => void;

type Props = {
  loading: boolean;
  competition?: Competition;
  classes?: CompetitionClass[];
  latestPassings?: Passing[];
  goToClass: GoToClass;
  /** The competition is not fresh (kept from an earlier run, or a refresh failed): when it was fetched. */
  notUpdatedSince?: number;
  refreshError?: { message?: string } | null;
};

const ClassRow = memo(function ClassRow({ name, goToClass }: { name: string; goToClass: GoToClass }) {
  const onPress = useMemo(() => goToClass(name), [goToClass, name]);
  return (
    <RvListItem onPress={onPress} accessibilityRole="button" accessibilityLabel={name}>
      <RvText size={18}>{name}</RvText>
    </RvListItem>
  );
});

// A class without an id keeps its place as identity; the prefixes keep the two kinds apart.
const keyOf = (item: CompetitionClass, index: number) =>
  item.id !== undefined && item.id !== null ? `id:${item.id}` : `#${index}`;

function NoClasses() {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <RvText size={16} style={styles.noClasses}>
      {t('competitions.noClasses')}
    </RvText>
  );
}

const Footer = () => <View style={footer.space} />;

/** One competition: its facts and passings above the list of its classes. */
export function RvCompetitionView({
  loading,
  competition,
  classes,
  latestPassings,
  goToClass,
  notUpdatedSince,
  refreshError,
}: Props) {
  const styles = useStyles();
  const renderItem = useCallback<ListRenderItem<CompetitionClass>>(
    ({ item }) => <ClassRow name={item.name ?? ''} goToClass={goToClass} />,
    [goToClass],
  );
  if (loading || !competition) return <RvLoading style={styles.screen} />;
  return (
    <RvSafeAreaView style={styles.screen}>
      <RvStaleBand since={notUpdatedSince} error={refreshError} />
      <FlatList
        data={classes ?? []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={<RvCompetitionHeader competition={competition} latestPassings={latestPassings} />}
        ListEmptyComponent={NoClasses}
        ListFooterComponent={Footer}
        testID="competition-list"
      />
    </RvSafeAreaView>
  );
}

const footer = StyleSheet.create({ space: { height: px(45) + FOLLOW_SHEET_COLLAPSED } });

const useStyles = themedStyles((c) => ({
  screen: { backgroundColor: c.BACKGROUND },
  noClasses: { textAlign: 'center', marginTop: px(45) },
}));
