import { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { AccessibilityInfo, Platform, Vibration } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { eventLine, type NoticeEvent, type Translate } from '../news';
import { NoticeQueueStore } from './NoticeQueueStore';
import { PushSubscriptionStore } from './PushSubscriptionStore';
import { RvNoticeBandView } from './RvNoticeBandView';
import { RvNoticeWatcher } from './RvNoticeWatcher';
import { RvNavigationRef } from '../navigation/RvNavigationRef';
import { NoticeSettingsStore } from '../store/NoticeSettingsStore';
import { notifyInBrowser, pageHidden } from '../util/browserNotifications';

/** How long a notice stays up after its last news. */
export const NOTICE_SHOW_MS = 8000;
/** Lines a grouped notice lists; the title still counts every runner. */
const MAX_LINES = 4;

export function openRunner(event: Pick<NoticeEvent, 'competitionId' | 'className' | 'runnerId'>) {
  const nav = RvNavigationRef.getNavRef();
  if (!nav) return;
  nav.navigate('Results', { competitionId: event.competitionId, className: event.className, runnerId: event.runnerId });
}

/**
 * Notices of followed runners, hosted once above the stack: the watcher and the band it fills.
 * Every batch of news vibrates once; a tab in the background tells the browser instead.
 */
export function RvNotices() {
  const { t: appT, i18n } = useTranslation();
  // i18next's `t` is typed for the catalogue's own keys; the news texts name theirs as text.
  const t = useMemo<Translate>(() => (key, options) => appT(key as never, options as never), [appT]);
  const events = NoticeQueueStore((s) => s.events);
  const version = NoticeQueueStore((s) => s.version);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (version === 0) return;
    const { events: shown, dismiss } = NoticeQueueStore.getState();
    if (shown.length === 0) return;
    const hidden = pageHidden();
    // With a push subscription the notice service tells a hidden page's news: not twice.
    const pushed = PushSubscriptionStore.getState().subscription !== null;
    if (hidden && NoticeSettingsStore.getState().browserNotificationsOn && !pushed) {
      const first = shown[0]!;
      const title = shown.length > 1 ? `${appT('notices.title')} (${shown.length})` : first.name;
      const body =
        shown.length > 1
          ? shown.map((event) => eventLine(event, t, i18n.language)).join('\n')
          : eventLine(first, t, i18n.language);
      notifyInBrowser(title, body, () => openRunner(first));
    }
    if (!hidden) Vibration.vibrate();
    // Android reads the band's live region and the web its alert role; iOS needs to be told.
    if (Platform.OS === 'ios')
      AccessibilityInfo.announceForAccessibility(shown.map((event) => eventLine(event, t, i18n.language)).join('. '));
    const timer = setTimeout(dismiss, NOTICE_SHOW_MS);
    return () => clearTimeout(timer);
    // A new batch (version) restarts the timer; the texts are read when it comes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);

  const lines = useMemo(
    () =>
      events.slice(0, MAX_LINES).map((event) => ({
        key: `${event.competitionId}-${event.runnerId}`,
        text: eventLine(event, t, i18n.language),
        onPress: () => {
          NoticeQueueStore.getState().dismiss();
          openRunner(event);
        },
      })),
    [events, t, i18n.language],
  );

  return (
    <>
      <RvNoticeWatcher />
      {lines.length > 0 ? (
        <RvNoticeBandView
          title={events.length > 1 ? `${appT('notices.title')} (${events.length})` : undefined}
          lines={lines}
          closeLabel={appT('notices.close')}
          onClose={() => NoticeQueueStore.getState().dismiss()}
          topInset={insets.top}
        />
      ) : null}
    </>
  );
}
