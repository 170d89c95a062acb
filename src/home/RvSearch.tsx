import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { InteractionManager, Keyboard, Pressable, TextInput, View } from 'react-native';

import { TextStore } from '../store/TextStore';
import { fontPx, px, themedStyles, useColors } from '../theme';
import { RvIcon } from '../widgets';
import { RvHomeButton } from './RvHomeButton';
import { useSlashToSearch } from './useSlashToSearch';

export type RvSearchProps = {
  /** Leaves search mode (called with false). */
  setIsSearching: (isSearching: boolean) => void;
  /** Sets the home list's search term; no value clears it. */
  setSearchTerm: (term?: string) => void;
};

const CLOSE_HIT_SLOP = { top: 16, left: 16, right: 16, bottom: 16 };

/** Typing searches once the keys pause this long: one request per word, not one per letter. */
export const LIVE_SEARCH_DELAY_MS = 300;

// The keyboard slides away first: a new list drawn during that animation would stutter.
function afterKeyboard(task: () => void) {
  Keyboard.dismiss();
  InteractionManager.runAfterInteractions(task);
}

/**
 * The home screen's search field. It searches as the user types, once the keys pause; a cleared
 * field shows the whole list again at once; a submit searches at once, after the keyboard has gone.
 */
export function RvSearch({ setIsSearching, setSearchTerm }: RvSearchProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  const [text, setText] = useState('');
  const multiplier = TextStore((s) => s.textSizeMultiplier);
  const input = useRef<TextInput>(null);
  const typing = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(typing.current), []);
  useSlashToSearch(() => input.current?.focus());

  const change = (next: string) => {
    setText(next);
    clearTimeout(typing.current);
    if (next.trim() === '') setSearchTerm('');
    else typing.current = setTimeout(() => setSearchTerm(next), LIVE_SEARCH_DELAY_MS);
  };
  const submit = () => {
    clearTimeout(typing.current);
    afterKeyboard(() => setSearchTerm(text));
  };
  const close = () =>
    afterKeyboard(() => {
      clearTimeout(typing.current);
      setIsSearching(false);
      setSearchTerm();
    });

  return (
    <View style={styles.bar} testID="home-search">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('back')}
        hitSlop={CLOSE_HIT_SLOP}
        onPress={close}
        style={styles.close}
        testID="search-close"
      >
        <RvIcon name="close" size={20} />
      </Pressable>
      <View style={styles.inputBox}>
        <RvIcon name="search" size={18} />
        <TextInput
          ref={input}
          autoFocus
          value={text}
          onChangeText={change}
          onSubmitEditing={submit}
          returnKeyType="search"
          placeholder={t('home.search')}
          placeholderTextColor={colors.MUTED}
          accessibilityLabel={t('home.search')}
          autoCorrect={false}
          numberOfLines={1}
          style={[styles.input, { fontSize: fontPx(16) * multiplier }]}
          testID="search-input"
        />
      </View>
      <RvHomeButton label={t('home.search')} onPress={submit} testID="search-submit" />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  bar: {
    height: px(45),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.SURFACE,
    paddingHorizontal: px(10),
  },
  close: { marginRight: px(10) },
  inputBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    backgroundColor: c.FIELD,
    paddingHorizontal: px(8),
    marginRight: px(10),
    height: px(32),
  },
  // minWidth 0: a web input is as wide as its text size asks unless it may shrink to its box.
  input: { flex: 1, minWidth: 0, color: c.TEXT, marginLeft: px(6), paddingVertical: 0 },
}));
