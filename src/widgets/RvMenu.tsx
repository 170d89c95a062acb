import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../theme';
import { RvModalDialog } from './RvModalDialog';

export type MenuOptions = {
  options: string[];
  cancelButtonIndex: number;
  /** What the menu is about, drawn above its entries, with a line below it. */
  title?: string;
  message?: string;
  /** The menu's name for screen readers (a browser's dialog needs one); by default its title. */
  name?: string;
};
export type ShowMenu = (options: MenuOptions, onPick: (index?: number) => void) => void;

type Shown = { options: MenuOptions; onPick: (index?: number) => void };

// The web's one menu at a time; the phones use the platform's action sheet.
let shown: Shown | null = null;
const listeners = new Set<() => void>();
function setShown(next: Shown | null) {
  shown = next;
  listeners.forEach((listener) => listener());
}
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * Shows an action menu: on the phones the action sheet of the platform (iOS draws a modal one;
 * the Android sheet hides the app from the screen reader and closes on Back), in a browser a
 * sheet of our own that is a modal dialog (focus in, Tab kept inside, Escape, focus back).
 */
export function useShowMenu(): ShowMenu {
  const { showActionSheetWithOptions } = useActionSheet();
  return useCallback<ShowMenu>(
    (options, onPick) => {
      if (Platform.OS === 'web') setShown({ options, onPick });
      else
        showActionSheetWithOptions(
          {
            options: options.options,
            cancelButtonIndex: options.cancelButtonIndex,
            ...(options.title ? { title: options.title } : {}),
            ...(options.message ? { message: options.message } : {}),
          },
          (index) => onPick(index ?? undefined),
        );
    },
    [showActionSheetWithOptions],
  );
}

function pick(index: number | undefined) {
  const current = shown;
  setShown(null);
  current?.onPick(index);
}

/** Where the browser's menu is drawn: once, above the stack. Nothing on the phones. */
export function RvMenuHost() {
  const menu = useSyncExternalStore(
    subscribe,
    () => shown,
    () => null,
  );
  const styles = useStyles();
  if (Platform.OS !== 'web' || !menu) return null;
  const { title, message, name, options, cancelButtonIndex } = menu.options;
  return (
    <View style={StyleSheet.absoluteFill} testID="menu">
      {/* A click beside the menu cancels it, as Escape does; the keyboard has Escape and the cancel entry. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={() => pick(cancelButtonIndex)}
        accessible={false}
        tabIndex={-1}
      />
      <RvModalDialog name={name ?? title ?? ''} onClose={() => pick(cancelButtonIndex)} style={styles.sheet}>
        {title || message ? (
          <View style={styles.heading}>
            {title ? <Text style={styles.title}>{title}</Text> : null}
            {message ? <Text style={styles.message}>{message}</Text> : null}
          </View>
        ) : null}
        {options.map((label, index) => (
          <Pressable
            key={`${index}:${label}`}
            onPress={() => pick(index)}
            accessibilityRole="button"
            // react-native-web adds `focused` and `hovered` to the pressed state.
            style={(state) => {
              const { focused, hovered } = state as { focused?: boolean; hovered?: boolean };
              return [styles.entry, (focused || hovered) && styles.entryActive];
            }}
            testID={`menu-entry-${index}`}
          >
            <Text style={styles.text}>{label}</Text>
          </Pressable>
        ))}
      </RvModalDialog>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: { backgroundColor: c.BACKDROP },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: c.CARD },
  entry: { height: 56, paddingHorizontal: 16, justifyContent: 'center' },
  entryActive: { backgroundColor: c.PRESSED },
  text: { fontSize: 16, color: c.TEXT },
  heading: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 12, borderBottomWidth: 1, borderColor: c.BORDER },
  title: { fontSize: 16, color: c.MUTED },
  message: { fontSize: 14, color: c.MUTED, marginTop: 8 },
}));
