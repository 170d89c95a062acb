import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { BackButton } from './BackButton';
import { useRvNavigation } from './useRvNavigation';
import { px, themedStyles } from '../theme';
import { useModalDialog } from '../widgets/RvModalDialog';

const IS_WEB = Platform.OS === 'web';
const SLIDE_MS = 280;

/**
 * How the stack presents a modal screen. The phone platforms slide a modal up themselves; the
 * native stack shows one as a plain push in a browser, so there the screen keeps the one below
 * visible and draws its own sheet and header (`ModalSheet`).
 */
export const MODAL_PRESENTATION: NativeStackNavigationOptions = IS_WEB
  ? { presentation: 'transparentModal', headerShown: false }
  : { presentation: 'modal' };

/** A modal screen's content. In a browser: a sheet that slides up from the bottom, with the header and its close cross. */
export function ModalSheet({ title, children }: { title: string; children: ReactNode }) {
  if (!IS_WEB) return <>{children}</>;
  return <WebSheet title={title}>{children}</WebSheet>;
}

function WebSheet({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  const navigation = useRvNavigation();
  const { height } = useWindowDimensions();
  const [shown] = useState(() => new Animated.Value(0));
  const closing = useRef(false);
  // Focus in, Tab kept inside, Escape closes, and the focus goes back to the opener.
  const dialog = useModalDialog<View>({
    open: true,
    onClose: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
  });

  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [shown]);

  // Whatever closes the sheet (the cross, a choice, the browser's back), it slides down first.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (closing.current) return;
        event.preventDefault();
        closing.current = true;
        Animated.timing(shown, {
          toValue: 0,
          duration: SLIDE_MS,
          easing: Easing.in(Easing.cubic),
          useNativeDriver: false,
        }).start(() => navigation.dispatch(event.data.action));
      }),
    [navigation, shown],
  );

  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const backdrop = shown.interpolate({ inputRange: [0, 1], outputRange: [0, 0.4] });
  return (
    <View style={StyleSheet.absoluteFill} testID="modal-sheet">
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]} />
      <Animated.View
        ref={dialog}
        style={[styles.sheet, { transform: [{ translateY }] }]}
        aria-modal
        role="dialog"
        aria-label={title}
      >
        <View style={styles.header}>
          <View style={styles.side}>
            <BackButton cross />
          </View>
          <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <View style={styles.side} />
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: { backgroundColor: c.SHADOW },
  // A strip of the screen below stays in sight above the sheet, as with a phone's modal sheet.
  sheet: {
    flex: 1,
    marginTop: px(24),
    backgroundColor: c.BACKGROUND,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  // The stack's own header look in a browser: 64 high, the title in white at 18.
  header: { height: 64, flexDirection: 'row', alignItems: 'center', backgroundColor: c.MAIN },
  side: { flexGrow: 1, flexBasis: 0, flexDirection: 'row', alignItems: 'center' },
  title: { color: c.ON_COLOR, fontSize: 18, fontWeight: '500', marginHorizontal: 16 },
}));
