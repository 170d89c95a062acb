import LinkifyIt from 'linkify-it';

import { isWebUrl } from '../util/links';

const linkify = new LinkifyIt({}, { fuzzyEmail: false });

export type TextPart = { text: string; url?: string };

/**
 * The text cut into plain parts and web addresses, in order. Only what the app would open
 * (http and https) becomes a link; other schemes stay plain text.
 */
export function splitLinks(text: string): TextPart[] {
  const matches = (linkify.match(text) ?? []).filter((match) => isWebUrl(match.url));
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of matches) {
    if (match.index > at) parts.push({ text: text.slice(at, match.index) });
    parts.push({ text: match.text, url: match.url });
    at = match.lastIndex;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}

/**
 * The first `limit` characters of the parts, then "..." when the text was longer. An address
 * cut by the limit keeps its whole target, so a tap never opens a shortened address.
 */
export function previewParts(parts: TextPart[], limit: number): TextPart[] {
  const shown: TextPart[] = [];
  let left = limit;
  for (const part of parts) {
    if (left <= 0) break;
    shown.push(part.text.length <= left ? part : { ...part, text: part.text.slice(0, left) });
    left -= part.text.length;
  }
  if (left < 0) shown.push({ text: '...' });
  return shown;
}
