/*
 * Pins down the wording and structure of the failures the HTTP client raises. Failures are built
 * directly through the factory methods, so no request is sent and no timer runs. The first table
 * compares the message and the string form of one failure per kind with full literal texts, which
 * makes a changed space or line break fail the test. The remaining cases cover the null message,
 * the status ranges and the duration format that those texts are put together from.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, formatDuration } from './http_failure';
import type { HttpResponse } from './http_types';

/**
 * Shared by the cases and never contacted. Its URL does not enter the messages: the address in the
 * connection error text comes from the reason string passed in there.
 */
const request = { method: 'GET', url: 'http://127.0.0.1:1/api/users' };

/**
 * The smallest answer a bad-response failure accepts. Only the status code affects the text, so
 * the remaining fields hold neutral values.
 */
function response(statusCode: number): HttpResponse {
  return { statusCode, statusMessage: '', headers: new Headers(), data: null, url: request.url };
}

/**
 * Kept apart because the table needs it twice, alone as the message and behind the label in the
 * string form. The closing line break belongs to the text and is compared too.
 */
const notFoundMessage =
  'This exception was thrown because the response has a status code of 404 and validateStatus ' +
  'was configured to throw for this status code.\n' +
  'The status code of 404 has the following meaning: ' +
  '"Client error - the request contains bad syntax or cannot be fulfilled"\n' +
  'Read more about status codes at https://developer.mozilla.org/en-US/docs/Web/HTTP/Status\n' +
  'In order to resolve this exception you typically have either to verify and fix your ' +
  'request code or you have to fix the server code.\n';

// The two time-out rows and the bad response carry no error, so their string form ends with the
// message. The connection error and unknown rows do carry one, which adds a second line starting
// with "Error: ".
describe('HttpFailure texts', () => {
  it.each([
    {
      kind: 'connection timeout',
      failure: HttpFailure.connectionTimeout(request, 30_000, 'connectTimeout'),
      message:
        'The request connection took longer than 0:00:30.000000 and it was aborted. To get rid ' +
        'of this exception, try raising the connectTimeout above the duration of 0:00:30.000000 ' +
        'or improve the response time of the server.',
      text:
        'HttpException [connection timeout]: The request connection took longer than ' +
        '0:00:30.000000 and it was aborted. To get rid of this exception, try raising the ' +
        'connectTimeout above the duration of 0:00:30.000000 or improve the response time of ' +
        'the server.',
    },
    {
      kind: 'receive timeout',
      failure: HttpFailure.receiveTimeout(request, 30_000, 'receiveTimeout'),
      message:
        'The request took longer than 0:00:30.000000 to receive data. It was aborted. To get rid ' +
        'of this exception, try raising the receiveTimeout above the duration of 0:00:30.000000 ' +
        'or improve the response time of the server.',
      text:
        'HttpException [receive timeout]: The request took longer than 0:00:30.000000 to receive ' +
        'data. It was aborted. To get rid of this exception, try raising the receiveTimeout ' +
        'above the duration of 0:00:30.000000 or improve the response time of the server.',
    },
    {
      kind: 'connection error',
      failure: HttpFailure.connectionError(
        request,
        'connect ECONNREFUSED 127.0.0.1:1',
        'SocketException',
      ),
      message:
        'The connection errored: connect ECONNREFUSED 127.0.0.1:1 This indicates an error which ' +
        'most likely cannot be solved by the library.',
      text:
        'HttpException [connection error]: The connection errored: connect ECONNREFUSED ' +
        '127.0.0.1:1 This indicates an error which most likely cannot be solved by the library.' +
        '\nError: SocketException',
    },
    {
      kind: 'bad response',
      failure: HttpFailure.badResponse(request, response(404), 'validateStatus'),
      message: notFoundMessage,
      text: 'HttpException [bad response]: ' + notFoundMessage,
    },
    {
      kind: 'unknown',
      failure: HttpFailure.unknown(request, 'FormatException: Unexpected end of input'),
      message: 'null',
      text: 'HttpException [unknown]: null\nError: FormatException: Unexpected end of input',
    },
  ])('$kind', ({ failure, message, text }) => {
    // The message and the string form are checked separately because the label and the error line
    // appear only in the latter.
    expect(failure.message).toBe(message);
    expect(String(failure)).toBe(text);
    expect(failure).toBeInstanceOf(Error);
  });

  // A caller reading the message alone cannot tell a missing text from the word "null";
  // messageText is what makes the difference visible.
  it('keeps a missing message apart from the text "null"', () => {
    const failure = HttpFailure.unknown(request, new SyntaxError('x'));
    expect(failure.messageText).toBeNull();
    expect(failure.message).toBe('null');
  });

  // 499 and 500 sit on either side of a range boundary, while 99 and 600 are the nearest values
  // outside the known ranges and share the fallback text.
  it.each([
    [101, 'This is an informational response - the request was received, continuing processing'],
    [250, 'The request was successfully received, understood, and accepted'],
    [302, 'Redirection: further action needs to be taken in order to complete the request'],
    [499, 'Client error - the request contains bad syntax or cannot be fulfilled'],
    [500, 'Server error - the server failed to fulfil an apparently valid request'],
    [
      600,
      'A response with a status code that is not within the range of inclusive 100 to ' +
        "exclusive 600is a non-standard response, possibly due to the server's software",
    ],
    [
      99,
      'A response with a status code that is not within the range of inclusive 100 to ' +
        "exclusive 600is a non-standard response, possibly due to the server's software",
    ],
  ])('gives status %i its meaning', (status, meaning) => {
    // The message is several lines long, and the meaning is on the second, hence index 1 after the
    // split.
    const lines = HttpFailure.badResponse(request, response(status), 'validateStatus').message;
    expect(lines.split('\n')[1]).toBe(
      `The status code of ${status} has the following meaning: "${meaning}"`,
    );
  });

  // In the third row, 3,723,004.5 ms is 1 h, 2 min, 3 s and 4.5 ms; the last part becomes 4500
  // microseconds, padded to 004500.
  it.each([
    [30_000, '0:00:30.000000'],
    [150, '0:00:00.150000'],
    [3_723_004.5, '1:02:03.004500'],
    [0, '0:00:00.000000'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
