import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { themedStyles, useColors } from '../theme';
import { dialogProps, useModalDialog } from '../widgets/RvModalDialog';

export type RvSearchDialogProps = {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onSearch: (text: string) => void;
};

/**
 * The runner search of class results: a card over a dimmed window. Its text sizes are fixed,
 * as the card must fit whatever text size the user has chosen.
 */
/** A browser names the dialog for screen readers from its aria-label (the modal passes it on). */
const dialogName = (title: string) => (Platform.OS === 'web' ? ({ 'aria-label': title } as object) : {});

export function RvSearchDialog({ visible, text, onChangeText, onCancel, onSearch }: RvSearchDialogProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  // A browser's Modal is a named modal dialog already; the piece adds the focus rules and Escape.
  // In a browser the dialog fades out before it goes, and holds the focus until then: the focus
  // goes back to the opener once it is gone (onDismiss).
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  const card = useModalDialog<View>({ open: Platform.OS === 'web' ? visible || shown : visible, onClose: onCancel });
  const phoneDialog = Platform.OS === 'web' ? {} : dialogProps(Platform.OS, t('result.searchRunner.title'));
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      onDismiss={() => setShown(false)}
      statusBarTranslucent
      {...dialogName(t('result.searchRunner.title'))}
    >
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        {/* A tap beside the card leaves it open: only its buttons and the back action close it. */}
        <Pressable style={StyleSheet.absoluteFill} accessible={false} />
        <View ref={card} style={styles.card} testID="search-dialog" {...phoneDialog}>
          <Text style={styles.title}>{t('result.searchRunner.title')}</Text>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            placeholder={t('result.searchRunner.text')}
            placeholderTextColor={colors.MUTED}
            // A placeholder is no name: a screen reader says what the field is for.
            aria-label={t('result.searchRunner.text')}
            autoFocus
            returnKeyType="search"
            onSubmitEditing={() => onSearch(text)}
            style={styles.input}
            testID="search-dialog-input"
          />
          <View style={styles.buttons}>
            <Button title={t('menu.cancel')} color={colors.DARK} onPress={onCancel} />
            <Button title={t('home.search')} color={colors.MAIN} onPress={() => onSearch(text)} />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, backgroundColor: c.BACKDROP, alignItems: 'center', justifyContent: 'center' },
  card: { width: '80%', backgroundColor: c.CARD, borderRadius: 8, padding: 16 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  input: {
    fontSize: 16,
    color: c.TEXT,
    borderBottomWidth: 1,
    borderBottomColor: c.BORDER,
    paddingVertical: 8,
    marginBottom: 16,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
}));
