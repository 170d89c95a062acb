// Reading a service's settings from the environment: every problem is collected, so a start
// with typos names all of them at once instead of starting with a surprise.

export class SettingsError extends Error {}

export type SettingsReader = {
  /** The setting's text, trimmed; undefined when it is unset or blank. */
  value(name: string): string | undefined;
  /** A number that passes `ok`, else the fallback and a problem that says `must be <rule>`. */
  number(name: string, fallback: number, ok: (n: number) => boolean, rule: string): number;
  /** A whole number from min to max. */
  whole(name: string, fallback: number, min: number, max: number): number;
  /** "0" or "1" (unset: `fallback`). */
  flag(name: string, fallback?: boolean): boolean;
  /** Adds a problem of the caller's own checks. */
  problem(text: string): void;
  /** Throws a SettingsError naming every problem, if there is one. */
  done(): void;
};

export function settingsReader(env: NodeJS.ProcessEnv): SettingsReader {
  const problems: string[] = [];
  const value = (name: string) => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };
  const number = (name: string, fallback: number, ok: (n: number) => boolean, rule: string) => {
    const raw = value(name);
    if (raw === undefined) return fallback;
    const n = Number(raw);
    if (!Number.isFinite(n) || !ok(n)) {
      problems.push(`${name} must be ${rule} (got "${raw}")`);
      return fallback;
    }
    return n;
  };
  return {
    value,
    number,
    whole: (name, fallback, min, max) =>
      number(
        name,
        fallback,
        (n) => Number.isInteger(n) && n >= min && n <= max,
        `a whole number from ${min} to ${max}`,
      ),
    flag: (name, fallback = false) => {
      const raw = value(name) ?? (fallback ? '1' : '0');
      if (raw !== '0' && raw !== '1') problems.push(`${name} must be 0 or 1 (got "${raw}")`);
      return raw === '1';
    },
    problem: (text) => void problems.push(text),
    done: () => {
      if (problems.length) throw new SettingsError(problems.join('\n'));
    },
  };
}
