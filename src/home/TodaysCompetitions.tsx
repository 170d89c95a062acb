/*
 * Draws the day's competitions as a heading and one card of rows, or a single line of text when
 * there are none. The rows themselves come from the caller's renderListItem, so layout is decided
 * here and row content and taps elsewhere.
 */
import { Fragment, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import type { Competition } from '../service';
import { px, themedStyles } from '../theme';
import { dateToReadable } from '../util/dates';
import { RvCard, RvSafeAreaView, RvText } from '../widgets';

export type TodaysCompetitionsProps = {
  competitions: readonly Competition[] | undefined;
  /**
   * Called once per competition, in list order, with a zero-based index and the full length as
   * total: three competitions give 0, 1 and 2, each with total 3.
   */
  renderListItem: (competition: Competition, index: number, total: number) => ReactNode;
};

/** The strip of the day's competitions above the home list. */
export function TodaysCompetitions({ competitions, renderListItem }: TodaysCompetitionsProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  // Undefined and an empty list look the same. RvHome passes an empty list until the day's answer
  // arrives, so this text also shows during that wait.
  if (!competitions?.length) {
    return (
      <View style={styles.strip} testID="todays-competitions">
        <RvText size={18} bold uppercase style={[styles.white, styles.center]}>
          {t('home.nothingToday')}
        </RvText>
      </View>
    );
  }
  // The first entry's date stands for the whole strip, which relies on the list holding one day.
  const date = dateToReadable(competitions[0].date);
  return (
    <View style={styles.strip} testID="todays-competitions">
      <RvSafeAreaView>
        <View style={styles.heading}>
          <RvText size={18} bold uppercase style={styles.white} accessibilityRole="header">
            {t('home.today')}
          </RvText>
          {date ? (
            <RvText size={16} style={styles.white}>
              {date}
            </RvText>
          ) : null}
        </View>
        <RvCard style={styles.card}>
          {competitions.map((competition, index) => (
            <Fragment key={competition.id ?? `index-${index}`}>
              {renderListItem(competition, index, competitions.length)}
            </Fragment>
          ))}
        </RvCard>
      </RvSafeAreaView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  strip: { padding: px(16), backgroundColor: c.MAIN },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: { marginTop: px(8), padding: 0, width: '100%' },
  white: { color: c.ON_COLOR },
  center: { textAlign: 'center' },
}));
