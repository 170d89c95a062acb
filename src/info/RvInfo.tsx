import { useCallback, useState } from 'react';
import { Platform } from 'react-native';

import { RvInfoView } from './RvInfoView';
import { decreaseTextSize, increaseTextSize } from './textSize';
import { useVersionTaps } from './useVersionTaps';
import { SETTINGS } from '../config/settings';
import { useRvNavigation } from '../navigation/useRvNavigation';
import { AppearanceStore } from '../store/AppearanceStore';
import { DeviceRotationStore } from '../store/DeviceRotationStore';
import { NoticeSettingsStore } from '../store/NoticeSettingsStore';
import { TextStore } from '../store/TextStore';
import { askBrowserPermission, browserPermission, type BrowserPermission } from '../util/browserNotifications';
import { openExternalUrl } from '../util/links';
import { askPushPermission } from '../util/pushTarget';

// On the phones the background notices come only as push messages, through the notice service.
const phonePush = Platform.OS !== 'web' && SETTINGS.noticesUrl !== '';

/** The "Info" screen: reads the text size and rotation, writes the text size, opens links and the languages. */
export function RvInfo() {
  const navigation = useRvNavigation<'Info'>();
  const landscape = DeviceRotationStore((s) => s.isLandscape);
  const textSizeMultiplier = TextStore((s) => s.textSizeMultiplier);
  const onVersionPress = useVersionTaps();

  // Read from the store at the press, so quick presses each step from the latest value.
  const step = useCallback((next: (multiplier: number) => number) => {
    const { textSizeMultiplier: current, setTextSizeMultiplier } = TextStore.getState();
    const value = next(current);
    if (value !== current) void setTextSizeMultiplier(value);
  }, []);
  const decrease = useCallback(() => step(decreaseTextSize), [step]);
  const increase = useCallback(() => step(increaseTextSize), [step]);
  const openLanguage = useCallback(() => navigation.navigate('Language'), [navigation]);

  const appearance = AppearanceStore((s) => s.appearance);
  const noticesOn = NoticeSettingsStore((s) => s.noticesOn);
  const browserOn = NoticeSettingsStore((s) => s.browserNotificationsOn);
  const [permission, setPermission] = useState<BrowserPermission>(() => (phonePush ? 'default' : browserPermission()));
  // Asked for only on this press, never at start. Once on, the notice service subscription follows.
  const askBrowserNotices = useCallback(async () => {
    const answer = phonePush ? ((await askPushPermission()) ? 'granted' : 'default') : await askBrowserPermission();
    setPermission(answer);
    void NoticeSettingsStore.getState().setBrowserNotificationsOn(answer === 'granted');
  }, []);
  const browserNotices =
    permission === 'unsupported' || (browserOn && (permission === 'granted' || phonePush))
      ? 'none'
      : permission === 'denied'
        ? 'blocked'
        : 'ask';

  return (
    <RvInfoView
      landscape={landscape}
      textSizeMultiplier={textSizeMultiplier}
      decreaseTextSize={decrease}
      increaseTextSize={increase}
      onVersionPress={onVersionPress}
      // A link that cannot be opened is ignored: the opener swallows the failure.
      openContact={() => void openExternalUrl(SETTINGS.contactUrl)}
      openNewsletter={() => void openExternalUrl(SETTINGS.newsletterUrl)}
      openAuthor={() => void openExternalUrl(SETTINGS.authorUrl)}
      openLanguage={openLanguage}
      noticesOn={noticesOn}
      setNoticesOn={(on) => void NoticeSettingsStore.getState().setNoticesOn(on)}
      browserNotices={browserNotices}
      askBrowserNotices={() => void askBrowserNotices()}
      appearance={appearance}
      setAppearance={(choice) => void AppearanceStore.getState().setAppearance(choice)}
    />
  );
}
