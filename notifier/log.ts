// Log lines: text from the outside (class names, push hosts, error messages) is shown escaped, so
// it cannot forge a line or hide what follows; and lines are rate-limited, so a flood of bad
// subscriptions cannot fill the disk or bury the lines that matter.

/** `text` in quotes, with quotes, backslashes and every character outside printable ASCII escaped. */
export function shown(text: unknown, max = 120): string {
  const value = String(text);
  const escaped = value
    .slice(0, max)
    .replace(/[^\x20-\x7e]|["\\]/g, (c) =>
      c === '"' || c === '\\' ? `\\${c}` : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
  return `"${escaped}"${value.length > max ? '...' : ''}`;
}

export type LogLimit = { lines: number; perMs: number };

/** Passes at most `lines` lines per `perMs`; says how many it left out when it passes one again. */
export function rateLimited(log: (line: string) => void, limit: LogLimit, now = () => Date.now()) {
  let windowStart = 0;
  let passed = 0;
  let left = 0;
  return (line: string) => {
    const t = now();
    if (t - windowStart >= limit.perMs) {
      if (left) log(`(${left} log line(s) left out)`);
      windowStart = t;
      passed = 0;
      left = 0;
    }
    if (passed < limit.lines) {
      passed++;
      log(line);
    } else left++;
  };
}
