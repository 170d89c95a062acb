import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { px, themedStyles, useColors } from '../theme';
import { RvButton, RvLoading, RvText } from '../widgets';
import { RvChip } from './RvChip';
import { canAddClass, showsClassWarning, type TrackFormErrors, type TrackFormValues } from './trackForm';

export type RvEditTrackRunnerViewProps = {
  values: TrackFormValues;
  errors: TrackFormErrors;
  /** Why the last save failed, from the service; none after a new "Save". */
  saveError?: string;
  saving: boolean;
  clubText: string;
  classText: string;
  onNameChange: (text: string) => void;
  onClubTextChange: (text: string) => void;
  onClassTextChange: (text: string) => void;
  onAddClub: () => void;
  onAddClass: () => void;
  onRemoveClub: (text: string) => void;
  onRemoveClass: (text: string) => void;
  onSubmit: () => void;
};

function Section({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.section}>{children}</View>;
}

function ErrorText({ children, testID }: { children?: string; testID?: string }) {
  const styles = useStyles();
  if (!children) return null;
  return (
    <RvText size={14} style={styles.error} accessibilityRole="alert" testID={testID}>
      {children}
    </RvText>
  );
}

/** The tracked runner form: name, clubs and classes, "Save". */
export function RvEditTrackRunnerView(props: RvEditTrackRunnerViewProps) {
  const styles = useStyles();
  const colors = useColors();
  const { values, errors, saveError, saving, clubText, classText } = props;
  const { t } = useTranslation();
  const addClassEnabled = canAddClass(values.runnerClasses);
  return (
    <View style={styles.fill}>
      <KeyboardAwareScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        bottomOffset={px(20)}
      >
        <Section>
          <RvText bold size={14}>
            {t('follow.track.name')}
          </RvText>
          <RvText size={14} style={styles.hint}>
            {t('follow.track.edit.hints.name')}
          </RvText>
          <TextInput
            value={values.runnerName}
            onChangeText={props.onNameChange}
            style={styles.input}
            autoCorrect={false}
            accessibilityLabel={t('follow.track.name')}
            testID="runner-name"
          />
          <ErrorText testID="name-error">{errors.runnerName && t(errors.runnerName)}</ErrorText>
        </Section>

        <Section>
          <RvText bold size={14}>
            {t('follow.track.clubs')}
          </RvText>
          <RvText size={14} style={styles.hint}>
            {t('follow.track.edit.hints.club')}
          </RvText>
          <View style={styles.chips}>
            {values.runnerClubs.map((club) => (
              <RvChip key={club} text={club} color={colors.LIGHT} onRemove={props.onRemoveClub} />
            ))}
          </View>
          <View style={styles.addRow}>
            <TextInput
              value={clubText}
              onChangeText={props.onClubTextChange}
              placeholder={t('follow.track.edit.clubPlaceholder')}
              placeholderTextColor={colors.MUTED}
              onSubmitEditing={props.onAddClub}
              style={[styles.input, styles.addInput]}
              testID="club-input"
            />
            <RvButton small onPress={props.onAddClub} testID="add-club">
              {t('follow.track.edit.add')}
            </RvButton>
          </View>
          <ErrorText testID="club-error">{errors.runnerClubs && t(errors.runnerClubs)}</ErrorText>
        </Section>

        <Section>
          <RvText bold size={14}>
            {t('follow.track.classes')}
          </RvText>
          <RvText size={14} style={styles.hint}>
            {t('follow.track.edit.hints.class')}
          </RvText>
          <View style={styles.chips}>
            {values.runnerClasses.map((name) => (
              <RvChip key={name} text={name} color={colors.MAIN} onRemove={props.onRemoveClass} />
            ))}
          </View>
          {showsClassWarning(values.runnerClasses) ? (
            <View style={styles.warning} testID="class-warning">
              <RvText size={14} style={styles.warningText}>
                {t('follow.track.edit.error.tooManyClasses')}
              </RvText>
            </View>
          ) : null}
          <View style={styles.addRow}>
            <TextInput
              value={classText}
              onChangeText={props.onClassTextChange}
              placeholder={t('follow.track.edit.classPlaceholder')}
              placeholderTextColor={colors.MUTED}
              onSubmitEditing={props.onAddClass}
              style={[styles.input, styles.addInput]}
              testID="class-input"
            />
            <RvButton small onPress={props.onAddClass} disabled={!addClassEnabled} testID="add-class">
              {t('follow.track.edit.add')}
            </RvButton>
          </View>
          <ErrorText testID="class-error">{errors.runnerClasses && t(errors.runnerClasses)}</ErrorText>
        </Section>

        <View style={styles.save}>
          <ErrorText testID="save-error">{saveError}</ErrorText>
          <RvButton onPress={props.onSubmit} disabled={saving} testID="save-tracked-runner">
            {t('follow.track.edit.save')}
          </RvButton>
        </View>
      </KeyboardAwareScrollView>
      {saving ? <RvLoading badge /> : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  content: { paddingVertical: px(10) },
  section: {
    backgroundColor: c.CARD,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: c.BORDER,
    padding: px(12),
    marginBottom: px(10),
  },
  hint: { marginTop: px(4), marginBottom: px(8) },
  input: {
    backgroundColor: c.FIELD,
    borderRadius: 4,
    paddingHorizontal: px(10),
    paddingVertical: px(8),
    fontSize: 16,
    color: c.TEXT,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: px(4) },
  addRow: { flexDirection: 'row', alignItems: 'center', marginTop: px(4) },
  addInput: { flex: 1, marginRight: px(8) },
  error: { color: c.ERROR_TEXT, marginTop: px(6) },
  warning: { backgroundColor: c.DANGER, padding: px(8), borderRadius: 4, marginVertical: px(6) },
  warningText: { color: c.ON_COLOR },
  save: { paddingHorizontal: px(12) },
}));
