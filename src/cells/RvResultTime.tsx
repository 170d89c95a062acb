import { memo } from 'react';
import { useTranslation } from 'react-i18next';

import { statusI18n } from '../i18n/status';
import { STATUS } from '../race/status';
import { RvText } from '../widgets';

type Props = { time?: string; status?: number };

/** The result time of a finished runner, or the short text of its status. */
export const RvResultTime = memo(function RvResultTime({ time, status }: Props) {
  useTranslation(); // redraw on a language change
  const text = status === STATUS.OK ? (time ?? '') : statusI18n(status);
  // A negative code, or one beyond the catalogue, has no text: the cell stays empty.
  if (text === undefined) return null;
  return (
    <RvText size={20} tabular>
      {text}
    </RvText>
  );
});
