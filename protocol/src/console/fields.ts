import type { Field, ParseResult } from '../fields.js';
import { text } from '../fields.js';

/**
 * A JSON value sent as one field (a console form's list, such as a title's episodes): read from its text
 * (a JSON body's arrays and objects arrive as their JSON text), at most `maxChars` long. The shape is
 * checked by the handler, which gives the operator messages of its own.
 */
export function json(maxChars = 2_000_000): Field<unknown> {
  const base = text({ max: maxChars, trim: false });
  const parse = (raw: string, name: string): ParseResult<unknown> => {
    const read = base.parse(raw, name);
    if (!read.ok) return read;
    try {
      return { ok: true, value: JSON.parse(read.value) as unknown };
    } catch {
      return { ok: false, msg: `参数 ${name} 不是有效的 JSON` };
    }
  };
  const make = (presence: 'req' | 'opt' | 'def', fallback?: unknown) => ({
    kind: 'text' as const,
    presence,
    fallback,
    parse,
    optional: () => make('opt'),
    or: (value: unknown) => make('def', value),
  });
  return make('req') as Field<unknown>;
}
