import type { TFunction } from 'i18next';
import type { Platform, ViewProps } from 'react-native';

import type { SortingDirection } from '../store/SortingStore';

type Props = ViewProps & Record<string, unknown>;

/**
 * How a sort header reads to a screen reader: a button named by what it sorts ("Sort by place"),
 * with the current sorting as state. A browser takes it as `aria-sort` on the header cell (a
 * button may not carry it); the phones as the button's selected state and a value in words.
 * `direction` is the sorting of this column, none when the list is sorted by another.
 */
export function sortHeaderProps(
  os: typeof Platform.OS,
  t: TFunction,
  name: string,
  direction: SortingDirection | undefined,
): { header: Props; button: Props } {
  const words = direction === 'asc' ? t('a11y.ascending') : direction === 'desc' ? t('a11y.descending') : undefined;
  if (os === 'web') {
    const sort = direction === 'asc' ? 'ascending' : direction === 'desc' ? 'descending' : 'none';
    return { header: { role: 'columnheader', 'aria-sort': sort }, button: { role: 'button', 'aria-label': name } };
  }
  return {
    header: {},
    button: {
      accessibilityRole: 'button',
      accessibilityLabel: name,
      accessibilityState: { selected: direction !== undefined },
      ...(words ? { accessibilityValue: { text: words } } : {}),
    },
  };
}
