import { memo } from 'react';
import { useTranslation } from 'react-i18next';

import { statusI18n } from '../i18n/status';
import { STATUS } from '../race/status';
import type { Passing } from '../service';
import { themedStyles } from '../theme';
import { RvText } from '../widgets';

/** "Name (Class): time-or-status Control -- ", the separator leading to the next passing. */
export function passingText({ runnerName, class: className, status, time, controlName }: Passing): string {
  const statusText = status === STATUS.OK ? time : statusI18n(status);
  return `${runnerName ?? ''} (${className ?? ''}): ${statusText ?? ''} ${controlName ?? ''} -- `;
}

/** One passing of the ticker; drawn inside the ticker's one line of text. */
export const RvLastPassing = memo(function RvLastPassing({ passing }: { passing: Passing }) {
  const styles = useStyles();
  useTranslation(); // the status text follows the language
  return (
    <RvText size={16} style={styles.text}>
      {passingText(passing)}
    </RvText>
  );
});

const useStyles = themedStyles((c) => ({ text: { color: c.ON_COLOR } }));
