// The depth of a request's JSON text, told before it is parsed (brackets inside strings do not
// count), and of a parsed value, which must agree with it.
import { describe, expect, it } from 'vitest';
import { jsonTooDeep, nestsDeeper } from '../src/json-limits';

describe('the nesting of a JSON text', () => {
  it.each<[string, string, boolean]>([
    ['three levels', '[[["x"]]]', false],
    ['four levels', '[[[[1]]]]', true],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', false],
    ['an escaped quote inside a string, brackets after it still inside', '{"a":"x\\"[[[[["}', false],
    ['an escaped backslash ending a string, brackets after it outside', '{"a":"x\\\\","b":[[[[1]]]]}', true],
    ['three backslashes before a quote: still inside', '{"a":"\\\\\\"[[[[","b":1}', false],
    ['a string never ended', '{"a":"[[[[[', false],
    ['depth going down again', '[[[1]],[[2]],[[3]]]', false],
    ['maps and lists mixed, the deepest last', '{"a":[1],"b":{"c":[{}]}}', true],
    ['empty maps and lists count', '[{},[[]]]', false],
  ])('%s', (_what, text, deep) => {
    expect(jsonTooDeep(text, 3)).toBe(deep);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    expect(nestsDeeper(value, 3)).toBe(deep);
  });
});
