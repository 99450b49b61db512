/*
 * Checks how describeError divides a failure between the sentence on screen and the text behind
 * "Details". A table pairs each kind of failure with the exact message and detail expected, and a
 * separate test covers the length limit on details.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, AppException } from '../../core/api/http_client.ts';
import { AudioPlayerError } from '../../platform/audio_player.ts';
import { describeError } from './error_text.ts';

const fallback = 'The surah could not be read.';
const htmlPage =
  '<!doctype html><html><head><title>502</title></head><body><h1>Bad Gateway</h1></body></html>';

describe('describeError', () => {
  // Each row holds the test's name, the failure, the message and the detail. The audio row passes
  // only the error's message, because a bare string counts as written for the user while an
  // unlisted error class gets the fallback. In the JSON row the quoted "<!doctype" has no closing
  // bracket, so it becomes "…" instead of being dropped as a whole tag.
  it.each([
    [
      'a client sentence stays as it is',
      new ApiError('No internet connection.'),
      'No internet connection.',
      null,
    ],
    [
      'so does the code failure, in its text form',
      new AppException('API returned code 404'),
      'Exception: API returned code 404',
      null,
    ],
    [
      "a client sentence's technical tail moves to the details",
      new ApiError('An error occurred: The connection failed (ECONNRESET).'),
      'An error occurred: The connection failed.',
      'ECONNRESET',
    ],
    [
      'a JSON parse error quoting a page of markup keeps the markup out of both',
      new ApiError(
        `API Error: The response body is not valid JSON (SyntaxError: Unexpected token '<', "<!doctype "... is not valid JSON).`,
      ),
      'API Error: The response body is not valid JSON.',
      `SyntaxError: Unexpected token '<', "… "... is not valid JSON`,
    ],
    [
      "a media element's format error",
      new AudioPlayerError(
        4,
        'The audio file was not found or its format is not supported. (MEDIA_ELEMENT_ERROR: Format error)',
      ).message,
      'The audio file was not found or its format is not supported.',
      'MEDIA_ELEMENT_ERROR: Format error',
    ],
    [
      'a shape failure is not for the user',
      new TypeError('/surah: a surah must be an object, found text.'),
      fallback,
      'TypeError: /surah: a surah must be an object, found text.',
    ],
    ['a sentence that is a page of markup', new ApiError(htmlPage), fallback, '502 Bad Gateway'],
    ['something that is not an error', { code: 7 }, fallback, '[object Object]'],
  ])('%s', (_, error, message, detail) => {
    expect(describeError(error, fallback)).toEqual({ message, detail });
  });

  // The text is "Error: " plus 1000 letters, 1007 characters in all; the cut keeps 299 and adds
  // "…", so the mark counts towards the 300.
  it('cuts long details', () => {
    const shown = describeError(new Error('x'.repeat(1000)), fallback);
    expect(shown.message).toBe(fallback);
    expect(shown.detail?.length).toBe(300);
    expect(shown.detail?.endsWith('…')).toBe(true);
  });
});
