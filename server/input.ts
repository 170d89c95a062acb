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

/** Bodies are a flat object with lists of texts; anything much deeper is no request of the app. */
export const MAX_DEPTH = 20;

/**
 * The first problem of a parsed body, naming where it lies ("runnerClubs[1]"). Walks with its own
 * stack: a body nested thousands deep must be refused, not overflow the call stack.
 */
function problemOf(body: unknown): string | undefined {
  const stack: { value: unknown; where: string; depth: number }[] = [{ value: body, where: '', depth: 0 }];
  while (stack.length) {
    const { value, where, depth } = stack.pop()!;
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value))
        return `Body member "${where}" is not valid Unicode text (it holds a lone surrogate)`;
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_DEPTH) return `The body is nested more than ${MAX_DEPTH} levels deep`;
    const children: { value: unknown; where: string; depth: number }[] = [];
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++)
        children.push({ value: value[i], where: `${where}[${i}]`, depth: depth + 1 });
    } else {
      for (const key of Object.keys(value)) {
        const path = where ? `${where}.${key}` : key;
        if (LONE_SURROGATE.test(key)) return `A body member name is not valid Unicode text (it holds a lone surrogate)`;
        if (FORBIDDEN.has(key)) return `Body member "${path}" is not allowed`;
        children.push({ value: (value as Record<string, unknown>)[key], where: path, depth: depth + 1 });
      }
    }
    // Reversed, so members are looked at in their order and the first problem is named.
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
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
  const problem = problemOf(value);
  if (problem) throw new InputError(problem);
  return value;
}

/**
 * The encodings of an Accept-Encoding header with a weight above 0, best first, read in one pass
 * (the header is the client's to make long). Unknown or malformed entries are left out.
 */
export function acceptedEncodings(header: string | undefined): string[] {
  if (!header) return [];
  const found: { name: string; q: number; at: number }[] = [];
  let at = 0;
  for (const entry of header.split(',')) {
    const [rawName, ...params] = entry.split(';');
    const name = rawName.trim().toLowerCase();
    if (!/^(?:[a-z0-9-]{1,20}|\*)$/.test(name)) continue;
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(param.slice(0, 20));
      if (m) q = Math.min(1, Number(m[1]));
    }
    if (q > 0) found.push({ name, q, at: at++ });
  }
  return found.sort((a, b) => b.q - a.q || a.at - b.at).map((e) => e.name);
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
