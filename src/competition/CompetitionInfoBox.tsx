import { memo, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';

import { HIT_SLOP, px, themedStyles } from '../theme';
import { openExternalUrl } from '../util/links';
import { RvText } from '../widgets';
import { previewParts, splitLinks } from './linkify';
import { INFO_PREVIEW_LENGTH, parseHtml } from './parseHtml';

/** The organiser's text, its web addresses tappable; collapsed until "Read more" is tapped. */
export function InfoHtml({ infoHtml }: { infoHtml: string }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  const full = useMemo(() => parseHtml(infoHtml, true), [infoHtml]);
  const links = useMemo(() => splitLinks(full), [full]);
  const parts = useMemo(() => (expanded ? links : previewParts(links, INFO_PREVIEW_LENGTH)), [expanded, links]);
  return (
    <View>
      <RvText size={14} style={styles.text} testID="competition-info-text">
        {parts.map((part, i) =>
          part.url ? (
            <RvText
              key={i}
              size={14}
              style={[styles.text, styles.link]}
              accessibilityRole="link"
              accessibilityLabel={part.text}
              onPress={() => void openExternalUrl(part.url)}
            >
              {part.text}
            </RvText>
          ) : (
            part.text
          ),
        )}
      </RvText>
      {!expanded && full.length > INFO_PREVIEW_LENGTH ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('competitions.readMore')}
          hitSlop={HIT_SLOP}
          onPress={() => setExpanded(true)}
          style={styles.more}
        >
          <RvText size={12} style={[styles.text, styles.link]}>
            {t('competitions.readMore')}
          </RvText>
        </Pressable>
      ) : null}
    </View>
  );
}

export const CompetitionInfoBox = memo(function CompetitionInfoBox({ infoHtml }: { infoHtml: string }) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={styles.box} testID="competition-info">
      <RvText size={22} bold style={[styles.text, styles.title]} accessibilityRole="header">
        {t('competitions.info')}
      </RvText>
      <InfoHtml infoHtml={infoHtml} />
    </View>
  );
});

const useStyles = themedStyles((c) => ({
  box: { backgroundColor: c.BLUE, borderRadius: 4, padding: px(10), marginTop: px(10) },
  title: { marginBottom: px(6) },
  text: { color: c.ON_COLOR },
  link: { textDecorationLine: 'underline', textDecorationStyle: 'solid' },
  more: { marginTop: px(8), alignSelf: 'flex-start' },
}));
