/**
 * Declared request fields. Every action names its fields once; the app's request takes values of the
 * declared types, and the server reads the form text back through the same declaration before the
 * handler runs, refusing anything that does not fit with a message the user can read.
 *
 * How a field may be left out:
 * - 'req': the sender must give it, the handler always has it;
 * - 'opt': the sender may leave it out, the handler sees undefined;
 * - 'def': the sender may leave it out, the handler gets the declared fallback.
 */
export type Presence = 'req' | 'opt' | 'def';

export type ParseResult<T> = { ok: true; value: T } | { ok: false; msg: string };

export interface Field<T, P extends Presence = 'req'> {
  readonly kind: 'int' | 'num' | 'text' | 'oneOf';
  readonly presence: P;
  readonly fallback?: T;
  /** Reads the form text of a present field. */
  parse(raw: string, name: string): ParseResult<T>;
  /** The sender may leave it out; the handler then sees undefined. */
  optional(): Field<T, 'opt'>;
  /** The sender may leave it out; the handler then gets `value`. */
  or(value: T): Field<T, 'def'>;
}

function field<T>(kind: Field<T>['kind'], parse: Field<T>['parse']): Field<T, 'req'> {
  const make = <P extends Presence>(presence: P, fallback?: T): Field<T, P> => ({
    kind,
    presence,
    fallback,
    parse,
    optional: () => make('opt'),
    or: (value: T) => make('def', value),
  });
  return make('req');
}

const bad = (name: string): { ok: false; msg: string } => ({ ok: false, msg: `参数 ${name} 不正确` });

/** A whole number in decimal digits (an optional leading "-"), inside [min, max]. */
export function int(limits: { min?: number; max?: number } = {}): Field<number> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = limits;
  return field('int', (raw, name) => {
    const text = raw.trim();
    if (!/^-?\d{1,16}$/.test(text)) return bad(name);
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n < min || n > max) return bad(name);
    return { ok: true, value: n };
  });
}

/** A finite decimal number ("12", "12.5", "-0.25"), inside [min, max]; no exponents, no "Infinity". */
export function num(limits: { min?: number; max?: number } = {}): Field<number> {
  const { min = -Number.MAX_VALUE, max = Number.MAX_VALUE } = limits;
  return field('num', (raw, name) => {
    const text = raw.trim();
    if (!/^-?\d{1,15}(?:\.\d{1,8})?$/.test(text)) return bad(name);
    const n = Number(text);
    if (!Number.isFinite(n) || n < min || n > max) return bad(name);
    return { ok: true, value: n };
  });
}

/**
 * Text of at most `max` characters (counted as a reader counts them: an emoji is one), trimmed unless
 * `trim` is false. An empty text counts as left out, so a required text must have something in it.
 */
export function text(limits: { max?: number; trim?: boolean } = {}): Field<string> {
  const { max = 2000, trim = true } = limits;
  return field('text', (raw, name) => {
    const value = trim ? raw.trim() : raw;
    if (Array.from(value).length > max) return { ok: false, msg: `参数 ${name} 过长` };
    return { ok: true, value };
  });
}

/** One of a fixed set of words. */
export function oneOf<const V extends string>(values: readonly V[]): Field<V> {
  return field('oneOf', (raw, name) => {
    const value = raw.trim();
    return (values as readonly string[]).includes(value) ? { ok: true, value: value as V } : bad(name);
  });
}

/** The words a toggle is sent as. */
export const toggle = () => oneOf(['true', 'false']);

/** Paging every list action shares: Page from 1, Limit up to `max` (default 100). */
export const page = () => int({ min: 1, max: 100_000 }).or(1);
export const limit = (fallback = 20, max = 100) => int({ min: 1, max }).or(fallback);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyField = Field<any, Presence>;
export type FieldDecls = Record<string, AnyField>;

type ValueOf<F> = F extends Field<infer T, Presence> ? T : never;
type KeysWith<F extends FieldDecls, P extends Presence> = { [K in keyof F]: F[K]['presence'] extends P ? K : never }[keyof F];

/** What a sender passes: required fields, then the ones it may leave out. */
export type SendFields<F extends FieldDecls> = { [K in KeysWith<F, 'req'>]: ValueOf<F[K]> } & {
  [K in KeysWith<F, 'opt' | 'def'>]?: ValueOf<F[K]>;
};

/** What a handler receives once the fields are read. */
export type ReadFields<F extends FieldDecls> = { [K in KeysWith<F, 'req' | 'def'>]: ValueOf<F[K]> } & {
  [K in KeysWith<F, 'opt'>]?: ValueOf<F[K]>;
};

/**
 * Reads form texts through the declarations. Absent and empty texts count as left out.
 * The first field that does not fit (in declaration order) gives the message.
 */
export function readFields<F extends FieldDecls>(decls: F, raw: Record<string, string | undefined>): ParseResult<ReadFields<F>> {
  const out: Record<string, unknown> = {};
  for (const [name, decl] of Object.entries(decls)) {
    const given = raw[name];
    const blank = given === undefined || given.trim() === '';
    if (blank) {
      if (decl.presence === 'req') return { ok: false, msg: `缺少参数 ${name}` };
      if (decl.presence === 'def') out[name] = decl.fallback;
      continue;
    }
    const read = decl.parse(given, name);
    if (!read.ok) return read;
    out[name] = read.value;
  }
  return { ok: true, value: out as ReadFields<F> };
}
