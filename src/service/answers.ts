import type {
  Competition,
  CompetitionClass,
  Passing,
  ResultRow,
  SplitControl,
  SplitTime,
  TrackedResult,
  TrackedRunner,
} from './records';

/**
 * The one reader of service answers. A record comes out with each member of its own type or
 * absent: a text member that is an object, a list or null reads as absent (a number reads as its
 * text), a number member must be a finite number, and so on down the nested records. Views can
 * then draw any member without a check, and no answer can hand React an object as a child.
 *
 * A record whose members all have their types already is returned as it is, and each raw record
 * is read once: the query cache keeps unchanged records of a refetch identical, so rows memoised
 * on their record stay unchanged too.
 */

type Rule =
  | 'text'
  | 'number'
  | 'integer'
  | 'boolean'
  | 'textOrNumber'
  | 'textList'
  | 'textOrNumberList'
  | { record: RecordName }
  | { list: RecordName };

/** The rule that fits a member of type V, so a shape cannot drift from its record type. */
type RuleFor<V> = [V] extends [string]
  ? 'text'
  : [V] extends [number]
    ? 'number' | 'integer'
    : [V] extends [boolean]
      ? 'boolean'
      : [V] extends [string | number]
        ? 'textOrNumber'
        : [V] extends [string[]]
          ? 'textList'
          : [V] extends [(string | number)[]]
            ? 'textOrNumberList'
            : [V] extends [(infer E)[]]
              ? { list: NameOf<E> }
              : { record: NameOf<V> };

type Shape<T> = {
  members: { [K in keyof T]-?: RuleFor<NonNullable<T[K]>> };
  /** Without a valid one of these the record cannot be used: a list leaves it out. */
  required?: readonly (keyof T)[];
  /** Used when the member is absent or of another type. */
  fallback?: { [K in keyof T]?: () => NonNullable<T[K]> };
};

/** The records of the Results service, by name. */
export type Records = {
  Competition: Competition;
  CompetitionClass: CompetitionClass;
  Passing: Passing;
  ResultRow: ResultRow;
  SplitTime: SplitTime;
  SplitControl: SplitControl;
  TrackedRunner: TrackedRunner;
  TrackedResult: TrackedResult;
  TrackedResultClass: NonNullable<TrackedResult['class']>;
  TrackedResultCompetition: NonNullable<TrackedResult['competition']>;
};
export type RecordName = keyof Records;
type NameOf<T> = {
  [N in RecordName]: [Records[N]] extends [T] ? ([T] extends [Records[N]] ? N : never) : never;
}[RecordName];

const SHAPES: { [N in RecordName]: Shape<Records[N]> } = {
  Competition: {
    members: {
      id: 'number',
      name: 'text',
      date: 'text',
      club: 'text',
      clubLogoUrl: 'text',
      clubLogoSizes: 'textOrNumberList',
      eventorAvailable: 'boolean',
      canceled: 'boolean',
      organizer: 'text',
      distance: 'text',
      signups: 'textOrNumber',
      eventorUrl: 'text',
      info: 'text',
    },
  },
  CompetitionClass: { members: { id: 'textOrNumber', name: 'text' } },
  Passing: {
    members: {
      id: 'textOrNumber',
      runnerName: 'text',
      class: 'text',
      status: 'integer',
      time: 'text',
      controlName: 'text',
    },
  },
  SplitTime: { members: { id: 'textOrNumber', place: 'number', time: 'text', timeplus: 'text' } },
  ResultRow: {
    members: {
      id: 'textOrNumber',
      name: 'text',
      club: 'text',
      class: 'text',
      start: 'text',
      startTime: 'integer',
      result: 'text',
      status: 'integer',
      timeplus: 'text',
      place: 'textOrNumber',
      splits: { list: 'SplitTime' },
      hasUpdated: 'boolean',
    },
  },
  SplitControl: { members: { id: 'textOrNumber', name: 'text' } },
  TrackedRunner: {
    members: { id: 'textOrNumber', runnerName: 'text', runnerClubs: 'textList', runnerClasses: 'textList' },
    // Opening, changing and removing a tracked runner all need its id; the rest can be empty.
    required: ['id'],
    fallback: { runnerName: () => '', runnerClubs: () => [], runnerClasses: () => [] },
  },
  TrackedResult: {
    members: {
      result: { record: 'ResultRow' },
      class: { record: 'TrackedResultClass' },
      competition: { record: 'TrackedResultCompetition' },
    },
  },
  TrackedResultClass: { members: { name: 'text' } },
  TrackedResultCompetition: { members: { id: 'textOrNumber', name: 'text' } },
};

const MEMBERS = Object.fromEntries(
  Object.entries(SHAPES).map(([name, shape]) => [name, Object.entries(shape.members)]),
) as Record<RecordName, [string, Rule][]>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Reads one value by its rule; undefined when it does not fit. */
function readValue(rule: Rule, value: unknown): unknown {
  switch (rule) {
    case 'text':
      return typeof value === 'string' ? value : isFiniteNumber(value) ? String(value) : undefined;
    case 'number':
      return isFiniteNumber(value) ? value : undefined;
    case 'integer':
      return Number.isInteger(value) ? value : undefined;
    case 'boolean':
      return typeof value === 'boolean' ? value : undefined;
    case 'textOrNumber':
      return typeof value === 'string' || isFiniteNumber(value) ? value : undefined;
    case 'textList':
      return readList(value, (item) => readValue('text', item));
    case 'textOrNumberList':
      return readList(value, (item) => readValue('textOrNumber', item));
    default:
      return 'record' in rule ? readRecord(rule.record, value) : readRecords(rule.list, value);
  }
}

/** A list with the items that fit; the same list when all of them fit as they are. */
function readList(value: unknown, readItem: (item: unknown) => unknown): unknown[] | undefined {
  if (!Array.isArray(value)) return undefined;
  let changed = false;
  const items: unknown[] = [];
  for (const item of value) {
    const read = readItem(item);
    if (read !== item) changed = true;
    if (read !== undefined) items.push(read);
  }
  return changed ? items : value;
}

// One cache per record type: a raw record read as a ResultRow is another thing than as a Passing.
const recordCache = new Map<RecordName, WeakMap<object, object | null>>();
const listCache = new Map<RecordName, WeakMap<object, unknown[]>>();

function cacheOf<V>(caches: Map<RecordName, WeakMap<object, V>>, name: RecordName): WeakMap<object, V> {
  let cache = caches.get(name);
  if (!cache) caches.set(name, (cache = new WeakMap()));
  return cache;
}

function readRecord(name: RecordName, value: unknown): object | undefined {
  if (!isRecord(value)) return undefined;
  const cache = cacheOf(recordCache, name);
  const known = cache.get(value);
  if (known !== undefined) return known ?? undefined;

  const shape = SHAPES[name] as Shape<Record<string, unknown>>;
  const out: Record<string, unknown> = {};
  let same = true;
  for (const [member, rule] of MEMBERS[name]) {
    const raw = value[member];
    let read = readValue(rule, raw);
    if (read === undefined) read = shape.fallback?.[member]?.();
    if (read !== raw) same = false;
    if (read !== undefined) out[member] = read;
  }
  const usable = (shape.required ?? []).every((member) => out[member] !== undefined);
  // A record that fits keeps its identity (and any members the app does not read).
  const result = !usable ? null : same ? value : out;
  cache.set(value, result);
  return result ?? undefined;
}

function readRecords(name: RecordName, value: unknown): object[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const cache = cacheOf(listCache, name);
  const known = cache.get(value);
  if (known) return known as object[];
  const list = readList(value, (item) => readRecord(name, item)) as object[];
  cache.set(value, list);
  return list;
}

/**
 * A list member of an answer as records of one type: undefined when it is no list at all; null,
 * non-records and records without what they need are left out. Every screen reads lists through this.
 *
 *   recordsOf(answer?.data?.results, 'ResultRow')
 */
export function recordsOf<N extends RecordName>(value: unknown, name: N): Records[N][] | undefined {
  return readRecords(name, value) as Records[N][] | undefined;
}

/** A single record member of an answer (`data.competition`, `data.runner`); undefined when there is none. */
export function recordOf<N extends RecordName>(value: unknown, name: N): Records[N] | undefined {
  return readRecord(name, value) as Records[N] | undefined;
}

/** A plain text member of an answer (`data.hash`); a number reads as its text. */
export function textOf(value: unknown): string | undefined {
  return readValue('text', value) as string | undefined;
}

/** A plain number member of an answer (`data.nextPage`). */
export function numberOf(value: unknown): number | undefined {
  return readValue('number', value) as number | undefined;
}
