// Checks of what a client sends, before any route reads it: text must be well-formed Unicode
// (what is acknowledged is what is stored and read back), and a refused body says which member.

export class InputError extends Error {
  readonly statusCode = 400;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
/** A lone surrogate: what JSON's "\ud800" gives, and no character. */
const LONE_SURROGATE = /\p{Surrogate}/u;

/** Member names that would change what an object is, were the body merged into another object. */
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

/** The first problem of a parsed body, naming where it lies ("runnerClubs[1]"). */
function problemOf(value: unknown, where: string): string | undefined {
  if (typeof value === 'string')
    return LONE_SURROGATE.test(value)
      ? `Body member "${where}" is not valid Unicode text (it holds a lone surrogate)`
      : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const problem = problemOf(value[i], `${where}[${i}]`);
      if (problem) return problem;
    }
    return undefined;
  }
  for (const key of Object.keys(value)) {
    const path = where ? `${where}.${key}` : key;
    if (LONE_SURROGATE.test(key)) return `A body member name is not valid Unicode text (it holds a lone surrogate)`;
    if (FORBIDDEN.has(key)) return `Body member "${path}" is not allowed`;
    const problem = problemOf((value as Record<string, unknown>)[key], path);
    if (problem) return problem;
  }
  return undefined;
}

/** Parses a JSON body from its bytes; throws an InputError that says what is wrong. */
export function parseJsonBody(bytes: Buffer): unknown {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new InputError('The body is not valid UTF-8 text');
  }
  if (text.trim() === '') throw new InputError('The body is empty: expected a JSON object');
  let value: unknown;
  try {
    // JSON.parse makes "__proto__" an own member, never the prototype; the walk below refuses it.
    value = JSON.parse(text);
  } catch (error) {
    throw new InputError(`The body is not valid JSON (${(error as Error).message})`);
  }
  const problem = problemOf(value, '');
  if (problem) throw new InputError(problem);
  return value;
}

/** What is wrong with the query of a request URL, or undefined. */
export function queryProblem(url: string): string | undefined {
  const at = url.indexOf('?');
  if (at < 0) return undefined;
  for (const pair of url.slice(at + 1).split('&')) {
    const name = pair.split('=')[0];
    try {
      decodeURIComponent(pair.replace(/\+/g, ' '));
    } catch {
      let shown = name;
      try {
        shown = decodeURIComponent(name);
      } catch {}
      return `Query parameter "${shown}" is not valid percent-encoded UTF-8 text`;
    }
  }
  return undefined;
}
