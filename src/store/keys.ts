/**
 * Every key the app keeps in the device key-value store.
 * The "@ravlin/" keys hold JSON written through jsonStoreStorage; the other two are plain text.
 */
export const STORE_KEYS = {
  text: '@ravlin/text',
  promo: '@ravlin/promo',
  following: '@ravlin/following',
  deviceId: '@ravlin/deviceId',
  notices: '@ravlin/notices',
  /** Split columns from the start or per leg (SplitModeStore). */
  splitMode: '@ravlin/splitMode',
  /** Light, dark or as the system is set (AppearanceStore). */
  appearance: '@ravlin/appearance',
  /** The device's subscription at the notice service (id and secret), while there is one. */
  push: '@ravlin/push',
  /** The last service answers of the screens opened, kept for a start without network (src/service/persist.ts). */
  cache: '@ravlin/cache',
  launchCount: 'LAUNCH_COUNT',
  language: 'language',
} as const;
