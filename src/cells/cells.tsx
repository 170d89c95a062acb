import { memo, type ReactNode } from 'react';
import { View, useWindowDimensions, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { TextStore } from '../store/TextStore';
import { px, themedStyles, useTextScale } from '../theme';
import { RvText } from '../widgets';

const ROW_HEIGHT = 60;
// A laptop's window shows more rows: its pointer needs no finger-sized rows.
const COMPACT_ROW_HEIGHT = 37;
/** From this window width on, rows are compact. */
export const COMPACT_WIDTH = 1024;
const BADGE_SIZE = 25;
const MAX_BADGE_SCALE = 1.8;

/**
 * The height of a result row; it grows with the text: the system's text size and the app's own
 * factor together (`useTextScale`).
 */
export function listItemHeight(textScale = TextStore.getState().textSizeMultiplier, compact = false): number {
  return px(compact ? COMPACT_ROW_HEIGHT : ROW_HEIGHT) * textScale;
}

export function useListItemHeight(): number {
  const compact = useWindowDimensions().width >= COMPACT_WIDTH;
  return listItemHeight(useTextScale(), compact);
}

/** One row frame: a fixed height, a thin divider, the columns side by side. */
export function RvResultListItem({
  children,
  style,
  endPadding = true,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Off where the last column brings its own room (the table's frozen time column). */
  endPadding?: boolean;
}) {
  const styles = useStyles();
  const height = useListItemHeight();
  return <View style={[styles.row, !endPadding && styles.noEnd, { height }, style]}>{children}</View>;
}

type ColumnProps = {
  /** Share of the row's width (portrait) ... */
  size?: number;
  /** ... or a fixed width (landscape). */
  width?: DimensionValue;
  align?: 'flex-start' | 'center' | 'flex-end';
  children?: ReactNode;
};

export function RvResultColumn({ size, width, align = 'flex-start', children }: ColumnProps) {
  const styles = useStyles();
  const sizing: ViewStyle = width !== undefined ? { width } : { flex: size ?? 1, flexBasis: 0 };
  return <View style={[styles.column, sizing, { alignItems: align }]}>{children}</View>;
}

/** The round place badge; no place (0, "" or absent) draws nothing. */
export const RvResultBadge = memo(function RvResultBadge({ place }: { place?: number | string }) {
  const styles = useStyles();
  const textScale = useTextScale();
  if (place === undefined || place === null || place === '' || place === 0 || place === '0') return null;
  // Past 1.8 times its size the badge would crowd the name out of a phone's row.
  const size = BADGE_SIZE * Math.min(textScale, MAX_BADGE_SCALE);
  return (
    <View style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]} testID="place-badge">
      <RvText size={12} style={styles.badgeText}>
        {place}
      </RvText>
    </View>
  );
});

export const RvResultName = memo(function RvResultName({ name }: { name?: string }) {
  const styles = useStyles();
  return (
    <RvText size={16} numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
      {name ?? ''}
    </RvText>
  );
});

export const RvResultClub = memo(function RvResultClub({ club }: { club?: string }) {
  const styles = useStyles();
  return (
    <RvText size={16} numberOfLines={1} style={styles.grey}>
      {club ?? ''}
    </RvText>
  );
});

export const RvClassName = memo(function RvClassName({ className }: { className?: string }) {
  const styles = useStyles();
  return (
    <RvText size={16} numberOfLines={1} style={styles.grey}>
      {className ?? ''}
    </RvText>
  );
});

export const RvStartTime = memo(function RvStartTime({ time }: { time?: string }) {
  return (
    <RvText size={16} tabular>
      {time ?? ''}
    </RvText>
  );
});

const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    marginLeft: 0,
    paddingRight: px(20),
    borderBottomWidth: 1,
    borderBottomColor: c.BORDER,
  },
  noEnd: { paddingRight: 0 },
  column: { height: '100%', justifyContent: 'center', overflow: 'hidden' },
  badge: { backgroundColor: c.MAIN, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: c.ON_COLOR },
  name: { textAlign: 'left', alignSelf: 'stretch' },
  grey: { color: c.MUTED, alignSelf: 'stretch' },
}));
