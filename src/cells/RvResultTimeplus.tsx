import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { statusI18n } from '../i18n/status';
import { STATUS } from '../race/status';
import { RvText } from '../widgets';

type Props = { timeplus?: string; status?: number };

/** The time behind the leader as the service sent it, or the long status text in parentheses. */
export const RvResultTimeplus = memo(function RvResultTimeplus({ timeplus, status }: Props) {
  useTranslation(); // redraw on a language change
  if (status === STATUS.OK) {
    return (
      <RvText size={14} tabular style={styles.end}>
        {timeplus ?? ''}
      </RvText>
    );
  }
  if (status === STATUS.NOT_STARTED || status === STATUS.ON_COURSE) return null;
  // Negative codes and codes beyond the catalogue have no text, so nothing to put in parentheses.
  const text = statusI18n(status, 'long');
  if (text === undefined) return null;
  return (
    <RvText size={12} style={styles.end}>
      ({text})
    </RvText>
  );
});

const styles = StyleSheet.create({ end: { textAlign: 'right' } });
