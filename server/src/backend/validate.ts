/*
 * Turns a raw request body into a record of fields that back-end handlers can read with the types
 * their schema declares. checkBody copies the body, settles absent fields itself and hands each
 * present one to checkField, which converts the value and then tests its limits. Problems leave
 * through fail as an `invalid-argument` AppError, so the first bad field in schema order ends the
 * check. No state is kept between calls.
 */
import { AppError } from '../context';
import { jsonTooDeep, TOO_DEEP_MESSAGE } from '../json-limits';

// A small checker for back-end request bodies. Bodies come as JSON or as form fields (where every
// value is text), so numbers, booleans and JSON objects given as text are converted to their type.

interface Common {
  required?: boolean;
  /** Human name used in messages (the key by default). */
  label?: string;
}

export type FieldRule =
  | (Common & { type: 'string'; minLength?: number; maxLength?: number; enum?: readonly string[]; pattern?: RegExp; default?: string })
  | (Common & { type: 'number' | 'integer'; min?: number; max?: number; default?: number })
  | (Common & { type: 'boolean'; default?: boolean })
  | (Common & { type: 'object' | 'array' | 'any' });

/** Rules per body key. Keys without a rule pass through unchanged. */
export type BodySchema = Record<string, FieldRule>;

const DEFAULT_MAX_STRING = 10_000;

/**
 * The `never` return type lets the compiler narrow a value after a failed type test, so checkField
 * can use `v.length` without a cast.
 */
function fail(message: string): never {
  throw new AppError('invalid-argument', message);
}

function parseJsonText(v: string, key: string): unknown {
  // Depth is measured on the raw text, before JSON.parse builds the nested value.
  if (jsonTooDeep(v)) fail(TOO_DEEP_MESSAGE);
  try {
    return JSON.parse(v);
  } catch {
    return fail(`The field "${key}" is not valid JSON.`);
  }
}

function checkField(key: string, rule: FieldRule, raw: unknown): unknown {
  const name = rule.label ?? key;
  switch (rule.type) {
    case 'string': {
      let v = raw;
      // Lengths, enum and pattern are tested on the text form: 7 becomes "7" and has length 1.
      if (typeof v === 'number' || typeof v === 'boolean') v = String(v);
      if (typeof v !== 'string') fail(`The field "${name}" must be a text.`);
      if (rule.minLength !== undefined && v.length < rule.minLength) {
        fail(`The field "${name}" must have at least ${rule.minLength} character${rule.minLength === 1 ? '' : 's'}.`);
      }
      if (v.length > (rule.maxLength ?? DEFAULT_MAX_STRING)) fail(`The field "${name}" is too long.`);
      if (rule.enum && !rule.enum.includes(v)) fail(`The field "${name}" must be one of: ${rule.enum.join(', ')}.`);
      // `test` accepts a match anywhere, so a rule must anchor its own pattern; a `g` or `y` flag
      // would carry `lastIndex` over between calls.
      if (rule.pattern && !rule.pattern.test(v)) fail(`The field "${name}" is not in the expected form.`);
      return v;
    }
    case 'number':
    case 'integer': {
      let v = raw;
      // " 12 " becomes 12. Blank text stays a string and fails below, since Number('') would give
      // 0.
      if (typeof v === 'string' && v.trim() !== '') v = Number(v.trim());
      if (typeof v !== 'number' || !Number.isFinite(v)) fail(`The field "${name}" must be a number.`);
      if (rule.type === 'integer' && !Number.isInteger(v)) fail(`The field "${name}" must be a whole number.`);
      if (rule.min !== undefined && v < rule.min) fail(`The field "${name}" must be at least ${rule.min}.`);
      if (rule.max !== undefined && v > rule.max) fail(`The field "${name}" must be at most ${rule.max}.`);
      return v;
    }
    case 'boolean': {
      if (typeof raw === 'boolean') return raw;
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      return fail(`The field "${name}" must be true or false.`);
    }
    case 'object': {
      const v = typeof raw === 'string' ? parseJsonText(raw, name) : raw;
      // `typeof` is also "object" for null and arrays, and the text "null" parses to null.
      if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(`The field "${name}" must be an object.`);
      return v;
    }
    case 'array': {
      const v = typeof raw === 'string' ? parseJsonText(raw, name) : raw;
      if (!Array.isArray(v)) fail(`The field "${name}" must be a list.`);
      return v;
    }
    case 'any':
      return raw;
  }
}

/** Checks a body against its rules; answers a copy with converted values and defaults filled in. */
export function checkBody(body: unknown, schema: BodySchema | undefined): Record<string, unknown> {
  if (body === undefined || body === null || body === '') body = {};
  if (typeof body !== 'object' || Array.isArray(body)) fail('The request body must be an object of fields.');
  const out: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  if (!schema) return out;
  for (const [key, rule] of Object.entries(schema)) {
    // An own-property test keeps a key such as "toString" from finding the inherited method.
    const raw = Object.prototype.hasOwnProperty.call(out, key) ? out[key] : undefined;
    // 0 and false count as present.
    const missing = raw === undefined || raw === null || raw === '';
    if (missing) {
      // A default wins over `required` and skips checkField. With neither, an optional null or ''
      // stays in the result unconverted.
      if ('default' in rule && rule.default !== undefined) out[key] = rule.default;
      else if (rule.required) fail(`The field "${rule.label ?? key}" is missing.`);
      continue;
    }
    out[key] = checkField(key, rule, raw);
  }
  return out;
}
