import type { RootStackParamList } from '../navigation/routes';
import type { TrackedRunner } from '../service';

/** Adding a class stops once the list holds more than this many. */
export const CLASS_ADD_LIMIT = 10;
/** More classes than this slow the service's search down: the form warns. */
export const CLASS_WARNING_FROM = 5;

export type TrackFormMode = 'new' | 'edit' | 'create-from';

export type TrackFormValues = { runnerName: string; runnerClubs: string[]; runnerClasses: string[] };

type EditParams = RootStackParamList['EditTrackRunner'] | undefined;

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * The form's mode and first contents. Parameters come from a web address too, so anything
 * that is not an edit of a known runner, or a start from a result row, opens an empty new form.
 */
export function formStartOf(params: EditParams): {
  mode: TrackFormMode;
  runner?: TrackedRunner;
  values: TrackFormValues;
} {
  const raw = params as { status?: unknown; runner?: Partial<TrackedRunner> } | undefined;
  const runner = raw?.runner;
  const values = (r: Partial<TrackedRunner>): TrackFormValues => ({
    runnerName: typeof r.runnerName === 'string' ? r.runnerName : '',
    runnerClubs: textList(r.runnerClubs),
    runnerClasses: textList(r.runnerClasses),
  });
  if (raw?.status === 'edit' && runner && (typeof runner.id === 'string' || typeof runner.id === 'number')) {
    return { mode: 'edit', runner: runner as TrackedRunner, values: values(runner) };
  }
  if (raw?.status === 'create-from' && runner) return { mode: 'create-from', values: values(runner) };
  return { mode: 'new', values: { runnerName: '', runnerClubs: [], runnerClasses: [] } };
}

/** The list with the trimmed text appended; unchanged for an empty text or one already listed. */
export function addRunnerClub(clubs: string[], text: string): string[] {
  const entry = text.trim();
  if (!entry || clubs.includes(entry)) return clubs;
  return [...clubs, entry];
}

export function canAddClass(classes: string[]): boolean {
  return classes.length <= CLASS_ADD_LIMIT;
}

/** As for clubs, and refused while the list is past its limit. */
export function addRunnerClass(classes: string[], text: string): string[] {
  return canAddClass(classes) ? addRunnerClub(classes, text) : classes;
}

export function removeEntry(list: string[], text: string): string[] {
  return list.filter((entry) => entry !== text);
}

export function showsClassWarning(classes: string[]): boolean {
  return classes.length > CLASS_WARNING_FROM;
}

export type TrackFormErrorKey =
  | 'follow.track.edit.error.nameRequired'
  | 'follow.track.edit.error.clubRequired'
  | 'follow.track.edit.error.classRequired';

export type TrackFormErrors = {
  runnerName?: TrackFormErrorKey;
  runnerClubs?: TrackFormErrorKey;
  runnerClasses?: TrackFormErrorKey;
};

/** The first thing missing, in the order name, club, class: at most one message at a time. */
export function validateTrackForm({ runnerName, runnerClubs, runnerClasses }: TrackFormValues): TrackFormErrors {
  if (!runnerName.trim()) return { runnerName: 'follow.track.edit.error.nameRequired' };
  if (!runnerClubs.length) return { runnerClubs: 'follow.track.edit.error.clubRequired' };
  if (!runnerClasses.length) return { runnerClasses: 'follow.track.edit.error.classRequired' };
  return {};
}

/**
 * The messages still due once the form changed: a message goes as soon as what it asks for is
 * there (a name typed, a club or a class added). The same object when none goes.
 */
export function withoutMet(errors: TrackFormErrors, values: TrackFormValues): TrackFormErrors {
  const met = {
    runnerName: !!values.runnerName.trim(),
    runnerClubs: values.runnerClubs.length > 0,
    runnerClasses: values.runnerClasses.length > 0,
  };
  const fields = (Object.keys(errors) as (keyof TrackFormErrors)[]).filter((field) => errors[field] && met[field]);
  if (!fields.length) return errors;
  const rest = { ...errors };
  for (const field of fields) delete rest[field];
  return rest;
}

// The name goes as typed: the service matches it against the results itself.
export function addBody({ runnerName, runnerClasses, runnerClubs }: TrackFormValues, deviceId: string) {
  return { runnerName, runnerClasses, runnerClubs, deviceId };
}

export function changeBody({ runnerName, runnerClasses, runnerClubs }: TrackFormValues, deviceId: string) {
  return { deviceId, runnerClasses, runnerClubs, runnerName };
}
