/*
 * Sends one table of values through textOf, optionalText and keyOf and compares the three results
 * side by side.
 */
import { describe, expect, it } from 'vitest';
import { keyOf, optionalText, textOf } from './read';

describe('reading the parts of an answer', () => {
  it.each([
    ['a text', 'abc', 'abc', 'abc', 'abc'],
    ['a number', 12, '12', '12', 12],
    ['an empty text', '', '', '', ''],
    ['a missing field', undefined, '', undefined, undefined],
    ['a record', { a: 1 }, '', undefined, undefined],
    ['a flag', true, '', undefined, undefined],
    ['not a number', Number.NaN, '', undefined, Number.NaN],
  ])('%s', (_name, v, text, optional, key) => {
    // NaN tells them apart: the text readers demand a finite number, while keyOf looks at typeof
    // alone and hands it back.
    expect([textOf(v), optionalText(v), keyOf(v)]).toEqual([text, optional, key]);
  });
});
