/*
 * Checks the parsing of hexadecimal text to ARGB numbers, with the input it refuses, and the CSS
 * written from such numbers.
 */
import { describe, expect, it } from 'vitest';
import { colorToCss, hexStringToColor } from './color_utils';

describe('hexStringToColor', () => {
  // Three digits get no alpha, so "#fff" is 0x00000fff; of nine digits only the low 32 bits stay.
  it.each([
    ['#782f7b', 0xff782f7b],
    ['782F7B', 0xff782f7b],
    ['#95b947', 0xff95b947],
    ['#95B947', 0xff95b947],
    ['#80782f7b', 0x80782f7b],
    ['#fff', 0x00000fff],
    ['##78#2f7b', 0xff782f7b],
    ['#1FF782F7B', 0xff782f7b],
  ])('%s gives %s', (text, argb) => {
    expect(hexStringToColor(text)).toBe(argb);
  });

  it.each(['', '#', '#GG0000', '#78 2f7b', '-1'])('rejects %j with a format error', (text) => {
    expect(() => hexStringToColor(text)).toThrow(SyntaxError);
  });
});

describe('colorToCss', () => {
  it.each([
    [0xff782f7b, 'rgb(120, 47, 123)'],
    [0x42000000, 'rgba(0, 0, 0, 0.259)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (argb, css) => {
    expect(colorToCss(argb)).toBe(css);
  });
});
