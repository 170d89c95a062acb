import { memo } from 'react';
import { FlatList, Pressable, type ListRenderItem } from 'react-native';

import { px, themedStyles } from '../theme';
import { RvFlag, RvText } from '../widgets';

export type LanguageChoice = {
  code: string;
  /** The language's own name, whatever language the app shows. */
  label: string;
};

type Props = {
  languages: readonly LanguageChoice[];
  /** The language whose row is marked. */
  selected: string;
  onSelect: (code: string) => void;
};

const LanguageRow = memo(function LanguageRow({
  code,
  label,
  selected,
  onSelect,
}: LanguageChoice & { selected: boolean; onSelect: (code: string) => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={() => onSelect(code)}
      style={[styles.row, selected && styles.selectedRow]}
      testID={`language-${code}`}
    >
      <RvFlag code={code} size={32} style={styles.flag} />
      <RvText size={16} bold={selected} style={selected ? styles.selectedLabel : styles.label}>
        {label}
      </RvText>
    </Pressable>
  );
});

/** The languages with a catalogue, each by its flag and own name; the one shown is marked. */
export function RvLanguageModalView({ languages, selected, onSelect }: Props) {
  const styles = useStyles();
  const renderItem: ListRenderItem<LanguageChoice> = ({ item }) => (
    <LanguageRow {...item} selected={item.code === selected} onSelect={onSelect} />
  );
  return (
    <FlatList
      data={languages}
      keyExtractor={(item) => item.code}
      renderItem={renderItem}
      extraData={selected}
      style={styles.list}
      contentContainerStyle={styles.content}
      testID="language-list"
    />
  );
}

const useStyles = themedStyles((c) => ({
  list: { flex: 1, backgroundColor: c.BACKGROUND },
  content: { paddingTop: px(24) },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: px(24), paddingVertical: px(16) },
  selectedRow: { backgroundColor: c.MAIN },
  flag: { marginRight: px(6), borderWidth: 1, borderColor: c.FLAG_FRAME },
  label: { color: c.TEXT },
  selectedLabel: { color: c.ON_COLOR },
}));
