import { useTranslation } from 'react-i18next';
import { Platform, Pressable, ScrollView, Switch, View } from 'react-native';

import { APPEARANCES, type Appearance } from '../store/AppearanceStore';
import { px, themedStyles, useColors, VERSION } from '../theme';
import { PickerButton, RvButton, RvCard, RvFlag, RvSafeAreaView, RvText } from '../widgets';
import { textSizeTitle } from './textSize';
import { translationCredits } from './translationCredits';

export type RvInfoViewProps = {
  landscape: boolean;
  textSizeMultiplier: number;
  decreaseTextSize: () => void;
  increaseTextSize: () => void;
  onVersionPress: () => void;
  openContact: () => void;
  openNewsletter: () => void;
  openAuthor: () => void;
  openLanguage: () => void;
  noticesOn: boolean;
  setNoticesOn: (on: boolean) => void;
  /** The browser's notifications: not offered (phones, no support, already on), to ask for, or blocked. */
  browserNotices: 'none' | 'ask' | 'blocked';
  askBrowserNotices: () => void;
  /** Light, dark or as the device is set. */
  appearance: Appearance;
  setAppearance: (appearance: Appearance) => void;
};

/** What the app is, its version and links, the text size, the translators and the way to the languages. */
export function RvInfoView({
  landscape,
  textSizeMultiplier,
  decreaseTextSize,
  increaseTextSize,
  onVersionPress,
  openContact,
  openNewsletter,
  openAuthor,
  openLanguage,
  noticesOn,
  setNoticesOn,
  browserNotices,
  askBrowserNotices,
  appearance,
  setAppearance,
}: RvInfoViewProps) {
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  const paragraphs = t('info.body', { returnObjects: true });
  return (
    <RvSafeAreaView>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingHorizontal: landscape ? px(40) : px(10) }]}
        testID="info-scroll"
      >
        <RvCard style={styles.card}>
          {(Array.isArray(paragraphs) ? paragraphs : []).map((paragraph, index) => (
            <RvText key={index} size={16} style={index > 0 ? styles.paragraph : undefined}>
              {paragraph}
            </RvText>
          ))}
        </RvCard>

        <RvCard style={styles.card}>
          {/* A hidden way to the package version: no press feedback; a button named by its line. */}
          <Pressable onPress={onVersionPress} accessibilityRole="button" testID="version-line">
            <RvText size={16} bold>
              {`${t('info.version')}: ${VERSION}`}
            </RvText>
          </Pressable>
          <RvButton onPress={openContact} style={styles.gap} testID="contact-button">
            {t('info.contact')}
          </RvButton>
          <RvButton onPress={openNewsletter} style={styles.gap} testID="newsletter-button">
            {t('info.newsletter')}
          </RvButton>
        </RvCard>

        <RvCard style={styles.card}>
          <RvText size={16} bold testID="text-size-title">
            {textSizeTitle(t('info.changeTextSize.title'), textSizeMultiplier)}
          </RvText>
          <RvText size={14} style={styles.explanation}>
            {t('info.changeTextSize.text')}
          </RvText>
          {/* Never disabled: at a bound a press simply changes nothing. */}
          <View style={styles.sizeButtons}>
            <RvButton onPress={decreaseTextSize} testID="decrease-size">
              {t('info.changeTextSize.decrease')}
            </RvButton>
            <RvButton onPress={increaseTextSize} testID="increase-size">
              {t('info.changeTextSize.increase')}
            </RvButton>
          </View>
        </RvCard>

        <AppearanceCard appearance={appearance} setAppearance={setAppearance} />

        <RvCard style={styles.card}>
          <View style={styles.switchRow}>
            <RvText size={16} bold style={styles.switchTitle} nativeID="notices-title">
              {t('notices.switch.title')}
            </RvText>
            <Switch
              value={noticesOn}
              onValueChange={setNoticesOn}
              accessibilityLabel={t('notices.switch.title')}
              trackColor={{ true: colors.MAIN, false: colors.BORDER }}
              thumbColor={colors.ON_COLOR}
              // react-native-web takes the thumb's colour when on from a prop of its own.
              {...({ activeThumbColor: colors.ON_COLOR } as object)}
              testID="notices-switch"
            />
          </View>
          <RvText size={14} style={styles.explanation}>
            {t('notices.switch.text')}
          </RvText>
          {noticesOn && browserNotices === 'ask' ? (
            <RvButton onPress={askBrowserNotices} style={styles.gap} testID="browser-notices-button">
              {t('notices.browser.ask')}
            </RvButton>
          ) : null}
          {noticesOn && browserNotices === 'blocked' ? (
            <RvText size={14} style={styles.explanation} testID="browser-notices-blocked">
              {t('notices.browser.blocked')}
            </RvText>
          ) : null}
        </RvCard>

        <RvCard style={styles.card}>
          <RvText size={18} bold>
            {`${t('info.translations.credit')}:`}
          </RvText>
          {translationCredits.map(({ code, name }) => (
            <View key={code} style={styles.credit} testID={`credit-${code}`}>
              <RvFlag code={code} size={32} style={styles.flag} />
              <RvText size={16}>{name}</RvText>
            </View>
          ))}
          <PickerButton onPress={openLanguage} style={styles.pickerGap} />
        </RvCard>

        {Platform.OS === 'web' ? <KeyboardCard /> : null}

        <Pressable onPress={openAuthor} accessibilityRole="link" style={styles.author} testID="author-line">
          <RvText size={16}>{t('info.author')}</RvText>
        </Pressable>
      </ScrollView>
    </RvSafeAreaView>
  );
}

/** The choice of colours: as the device is set, light or dark. */
function AppearanceCard({ appearance, setAppearance }: Pick<RvInfoViewProps, 'appearance' | 'setAppearance'>) {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <RvCard style={styles.card}>
      <RvText size={16} bold nativeID="appearance-title">
        {t('info.appearance.title')}
      </RvText>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={t('info.appearance.title')}
        style={styles.choices}
        testID="appearance"
      >
        {APPEARANCES.map((choice) => {
          const chosen = choice === appearance;
          return (
            <Pressable
              key={choice}
              accessibilityRole="radio"
              aria-checked={chosen}
              onPress={() => setAppearance(choice)}
              style={[styles.choice, chosen && styles.chosen]}
              testID={`appearance-${choice}`}
            >
              <RvText size={14} bold={chosen} style={chosen ? styles.chosenText : undefined}>
                {t(`info.appearance.${choice}`)}
              </RvText>
            </Pressable>
          );
        })}
      </View>
    </RvCard>
  );
}

/** The browser's keyboard shortcuts. */
function KeyboardCard() {
  const { t } = useTranslation();
  const styles = useStyles();
  const lines = t('a11y.shortcuts', { returnObjects: true });
  return (
    <RvCard style={styles.card}>
      <RvText size={16} bold accessibilityRole="header">
        {t('a11y.keyboard')}
      </RvText>
      {(Array.isArray(lines) ? lines : []).map((line, index) => (
        <RvText key={index} size={14} style={styles.explanation}>
          {line}
        </RvText>
      ))}
    </RvCard>
  );
}

const useStyles = themedStyles((c) => ({
  content: { paddingBottom: px(65) },
  card: { marginTop: px(10) },
  paragraph: { marginTop: px(16) },
  gap: { marginTop: px(16) },
  pickerGap: { marginTop: 16 },
  explanation: { marginTop: px(8) },
  sizeButtons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: px(16) },
  credit: { flexDirection: 'row', alignItems: 'center', marginTop: px(10) },
  flag: { borderWidth: 1, borderColor: c.FLAG_FRAME, marginRight: px(10) },
  author: { marginTop: px(20), alignItems: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  switchTitle: { flex: 1 },
  choices: { flexDirection: 'row', marginTop: px(12), gap: px(8) },
  choice: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: px(8),
    paddingHorizontal: px(4),
    borderRadius: 4,
    borderWidth: 1,
    borderColor: c.BORDER,
    backgroundColor: c.FIELD,
  },
  chosen: { backgroundColor: c.MAIN, borderColor: c.MAIN },
  chosenText: { color: c.ON_COLOR },
}));
