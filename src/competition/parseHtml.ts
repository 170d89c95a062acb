/** How much of an organiser's text shows before "Read more". */
export const INFO_PREVIEW_LENGTH = 120;

// `.` stops at line ends, so a tag is removed only up to the next ">" on its own line.
const LINK_OPENING = /<a.*?>/g;

/**
 * The organiser's text as plain lines: line-break and closing link tags become line breaks and
 * opening link tags go, leaving the link's text. Other markup is left as it is. Unless `full`,
 * a long text is cut to its first 120 UTF-16 units followed by "...".
 */
export function parseHtml(html: string, full: boolean): string {
  const text = html.split('<br>').join('\n').split('</a>').join('\n').replace(LINK_OPENING, '');
  if (full || text.length <= INFO_PREVIEW_LENGTH) return text;
  return `${text.slice(0, INFO_PREVIEW_LENGTH)}...`;
}
