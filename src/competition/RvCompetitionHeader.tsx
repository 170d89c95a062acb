import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import type { Competition, Passing } from '../service';
import { px, themedStyles } from '../theme';
import { dateToReadable } from '../util/dates';
import { openExternalUrl } from '../util/links';
import { RvButton, RvText } from '../widgets';
import { CompetitionInfoBox } from './CompetitionInfoBox';
import { PassingsTicker } from './PassingsTicker';
import { RvCompetitionClub } from './RvCompetitionClub';

type Props = { competition: Competition; latestPassings?: Passing[] };

/** Everything above the class list: the passings ticker and the competition's facts. */
export const RvCompetitionHeader = memo(function RvCompetitionHeader({ competition, latestPassings }: Props) {
  const styles = useStyles();
  const { t } = useTranslation();
  const { eventorAvailable, canceled, clubLogoSizes, distance, eventorUrl, info } = competition;
  return (
    <View>
      {latestPassings?.length ? <PassingsTicker passings={latestPassings} /> : null}
      {eventorAvailable && canceled ? (
        <View style={styles.canceled} testID="competition-canceled">
          <RvText size={18} style={styles.canceledText}>
            {t('competitions.canceled')}
          </RvText>
        </View>
      ) : null}
      <View style={styles.facts}>
        {eventorAvailable ? (
          <RvCompetitionClub
            name={competition.club ?? ''}
            logoUrl={competition.clubLogoUrl}
            size={clubLogoSizes?.[clubLogoSizes.length - 1]}
            style={styles.club}
          />
        ) : null}
        <RvText size={16}>
          {t('competitions.date')}: {dateToReadable(competition.date)}
        </RvText>
        <RvText size={16}>
          {t('competitions.organizedBy')}: {competition.organizer}
        </RvText>
        {eventorAvailable ? (
          <>
            <RvText size={16}>
              {/* An unknown distance shows its key: better a visible gap in the catalogue than a blank. */}
              {t('competitions.distance')}: {t(`distances.${distance}` as 'distances.long')}
            </RvText>
            <RvText size={16}>
              {t('competitions.signups')}: {competition.signups}
            </RvText>
            <RvButton
              small
              style={styles.eventor}
              onPress={() => {
                if (eventorUrl) void openExternalUrl(eventorUrl);
              }}
              testID="competition-eventor"
            >
              {t('competitions.visitEventor')}
            </RvButton>
            {info && typeof info === 'string' ? <CompetitionInfoBox infoHtml={info} /> : null}
          </>
        ) : null}
        <RvText size={22} style={styles.heading} accessibilityRole="header">
          {t('competitions.classes')}
        </RvText>
      </View>
    </View>
  );
});

const useStyles = themedStyles((c) => ({
  canceled: { backgroundColor: c.DANGER, borderTopWidth: 4, borderTopColor: c.DARK, padding: px(10) },
  canceledText: { color: c.ON_COLOR, textAlign: 'center' },
  facts: { padding: px(10), gap: px(4) },
  club: { alignSelf: 'center', marginBottom: px(6) },
  eventor: { backgroundColor: c.BLACK, alignSelf: 'flex-start', marginTop: px(6) },
  heading: { color: c.TEXT, textAlign: 'left', marginTop: px(12) },
}));
