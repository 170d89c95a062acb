import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { changeLanguage, getCurrentLanguage, LANGUAGES, resolvedLanguage } from '../i18n';
import { RvLanguageModalView } from './RvLanguageModalView';
import { ModalSheet } from '../navigation/ModalSheet';
import { useRvNavigation } from '../navigation/useRvNavigation';

/** The "Language" screen: a tap sets and stores the language, and the screen closes once every text has switched. */
export function RvLanguageModal() {
  const navigation = useRvNavigation<'Language'>();
  // Through the hook, so the marked row follows the language.
  const { t, i18n } = useTranslation();
  const languages = useMemo(() => LANGUAGES.map((code) => ({ code, label: getCurrentLanguage(code) })), []);
  const onSelect = useCallback(
    (code: string) =>
      changeLanguage(code, () => {
        if (navigation.canGoBack()) navigation.goBack();
      }),
    [navigation],
  );
  return (
    <ModalSheet title={t('language.pick')}>
      <RvLanguageModalView languages={languages} selected={resolvedLanguage(i18n.language)} onSelect={onSelect} />
    </ModalSheet>
  );
}
