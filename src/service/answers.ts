/**
 * A list member of an answer without what cannot be drawn: undefined when it is no list at
 * all, and null or other non-records inside it left out. Every screen reads lists through this.
 */
export function recordsOf<T extends object>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? value.filter((item): item is T => typeof item === 'object' && item !== null) : undefined;
}
