/*
 * Pins how values become text: strings unquoted, maps as JSON, and the empty text for both missing
 * values and a failed encoding.
 */
import { textForm } from './json';

describe('textForm', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'at_store', 'at_store'],
    ['a number', 12.5, '12.5'],
    ['a boolean', false, 'false'],
    ['null', null, ''],
    ['nothing', undefined, ''],
    ['a map', { a: [1, 'b'] }, '{"a":[1,"b"]}'],
    ['a map that cannot be encoded', { n: BigInt(1) }, ''],
  ])('%s', (_name, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
