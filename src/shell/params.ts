import type { TrackedRunner } from '../service/records';

// How route parameters are read back from a web address: the text of a URL, checked.

/** Row ids travel as text in a URL; a numeric one is read back as the number the service sent. */
export function parseRunnerId(text: string): number | string {
  return /^\d{1,15}$/.test(text) ? Number(text) : text;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** A tracked runner carried in a URL; anything that does not have its shape reads as undefined. */
export function parseRunner(text: string): TrackedRunner | undefined {
  try {
    const value = JSON.parse(text) as Partial<TrackedRunner>;
    if (
      value &&
      (typeof value.id === 'string' || typeof value.id === 'number') &&
      typeof value.runnerName === 'string' &&
      isTextList(value.runnerClubs) &&
      isTextList(value.runnerClasses)
    ) {
      return {
        id: value.id,
        runnerName: value.runnerName,
        runnerClubs: value.runnerClubs,
        runnerClasses: value.runnerClasses,
      };
    }
  } catch {
    // not JSON
  }
  return undefined;
}
