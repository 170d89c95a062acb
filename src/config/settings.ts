// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built,
// so each must be read as a literal `process.env.EXPO_PUBLIC_…` expression.

function readUrl(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return (text ? text : fallback).replace(/\/+$/, '');
}

/** Like readUrl, but a variable set to nothing (or "none") means no such service. */
function readOptionalUrl(value: string | undefined, fallback: string): string {
  if (value === undefined) return fallback;
  const text = value.trim();
  return text === '' || text === 'none' ? '' : text.replace(/\/+$/, '');
}

export const SETTINGS = {
  /** Base URL of the Results service (the demo service by default). */
  resultsUrl: readUrl(process.env.EXPO_PUBLIC_RESULTS_URL, 'http://127.0.0.1:4400'),
  /** IP geolocation endpoint answering `{ "country": "SE" }`. */
  geoUrl: readUrl(process.env.EXPO_PUBLIC_GEO_URL, 'http://127.0.0.1:4400/geo'),
  /** The notice service that sends push messages; empty: none, notices come only while the app is open. */
  noticesUrl: readOptionalUrl(process.env.EXPO_PUBLIC_NOTICES_URL, 'http://127.0.0.1:4410'),
  /** Crash reporter DSN; empty means nothing is sent. */
  sentryDsn: process.env.EXPO_PUBLIC_SENTRY_DSN?.trim() ?? '',
  /** Links of the information screen. */
  contactUrl: readUrl(process.env.EXPO_PUBLIC_CONTACT_URL, 'https://ravlin.app/contact'),
  newsletterUrl: readUrl(process.env.EXPO_PUBLIC_NEWSLETTER_URL, 'https://ravlin.app/news'),
  authorUrl: readUrl(process.env.EXPO_PUBLIC_AUTHOR_URL, 'https://ravlin.app'),
} as const;
