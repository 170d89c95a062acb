// Built class answers, kept for reuse within their clock second and bounded by size: the sorting
// is the client's to choose, so the cache must never grow with what clients ask.

/** A class answer as sent, kept for the clock second it was built in. */
export type BuiltAnswer = { second: number; json: string; gzip?: Buffer };

/** Bytes an answer holds: a string of non-Latin-1 text takes two bytes per character. */
const sizeOf = (answer: BuiltAnswer) => answer.json.length * 2 + (answer.gzip?.length ?? 0);

export class AnswerCache {
  // A Map iterates in insertion order: re-inserting on use makes its first entry the least recently used.
  private readonly entries = new Map<string, { answer: BuiltAnswer; bytes: number }>();
  private total = 0;

  constructor(readonly maxBytes: number) {}

  get bytes(): number {
    return this.total;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): BuiltAnswer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.answer;
  }

  /** Adds or replaces; then drops the least recently used until the total fits. */
  set(key: string, answer: BuiltAnswer): void {
    const known = this.entries.get(key);
    if (known) {
      this.total -= known.bytes;
      this.entries.delete(key);
    }
    const bytes = sizeOf(answer);
    // One answer bigger than the whole cache is sent, not kept.
    if (bytes <= this.maxBytes) {
      this.entries.set(key, { answer, bytes });
      this.total += bytes;
    }
    for (const [oldest, entry] of this.entries) {
      if (this.total <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.total -= entry.bytes;
    }
  }

  /** The answer grew (its gzip form was added): counts it again. */
  resize(key: string): void {
    const entry = this.entries.get(key);
    if (entry) this.set(key, entry.answer);
  }
}
