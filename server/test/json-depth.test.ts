// The depth of a request's JSON text, told before it is parsed: brackets inside strings do not count.
import { describe, expect, it } from 'vitest';
import { jsonTooDeep } from '../src/json-limits';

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
  ])('%s', (_what, text, deep) => {
    expect(jsonTooDeep(text, 3)).toBe(deep);
  });
});
