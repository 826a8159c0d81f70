/*
 * Pins the text that failures give when turned into a string, and what errorText makes of thrown
 * values that may not be errors at all.
 */
import { describe, expect, it } from 'vitest';
import { AppException, ArgumentError, FormatException, StateError, errorText } from './failures';

describe('failure text forms', () => {
  // The source of a FormatException goes on a second line, and one of 200 characters is cut to 75
  // with '...' after them.
  it.each([
    [
      new AppException('Error al obtener usuarios: 500'),
      'Exception: Error al obtener usuarios: 500',
    ],
    [new StateError('Box not open'), 'Bad state: Box not open'],
    [new ArgumentError('bad key'), 'Invalid argument(s): bad key'],
    [new ArgumentError(), 'Invalid argument(s)'],
    [new FormatException('Invalid date format'), 'FormatException: Invalid date format'],
    [new FormatException('Invalid date format', 'x1'), 'FormatException: Invalid date format\nx1'],
    [new FormatException(), 'FormatException'],
    [new FormatException('Bad', 'a'.repeat(200)), `FormatException: Bad\n${'a'.repeat(75)}...`],
  ])('%#: %s', (failure, text) => {
    expect(failure).toBeInstanceOf(Error);
    // String(), a template literal and errorText() all go through toString(), so the three must
    // agree.
    expect(String(failure)).toBe(text);
    expect(`${failure}`).toBe(text);
    expect(errorText(failure)).toBe(text);
  });

  // The 'Exception: ' prefix is added only in toString(), so message stays the bare text.
  it('keeps the message and the cause apart from the text form', () => {
    const cause = new Error('socket closed');
    const failure = new AppException('Sin conexión', { cause });
    expect(failure.message).toBe('Sin conexión');
    expect(failure.cause).toBe(cause);
  });
});

describe('errorText', () => {
  // An object without a prototype has no toString(), so String() throws on it; errorText catches
  // that and falls back to Object.prototype.toString, which gives '[object Object]'.
  it.each([
    [new Error('boom'), 'Error: boom'],
    [new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['plain text', 'plain text'],
    [42, '42'],
    [null, 'null'],
    [undefined, 'undefined'],
    [Object.create(null), '[object Object]'],
  ])('%#: %s', (thrown, text) => {
    expect(errorText(thrown)).toBe(text);
  });
});
