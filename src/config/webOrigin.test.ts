/*
 * Checks how the web address setting is read, first by `readWebOrigin` alone and then through
 * `webOriginOf`, which turns the result into a plain string and logs a refusal. The tables cover
 * its three outcomes: an origin, absent and refused.
 */
import * as logger from '@/logging/logger';
import { webOriginOf } from './settings';
import { readWebOrigin } from './webOrigin';

describe("the web app's address (EXPO_PUBLIC_WEB_URL)", () => {
  test.each([
    ['https://tarvex.example', 'https://tarvex.example', 'tarvex.example'],
    ['https://tarvex.example/', 'https://tarvex.example', 'tarvex.example'],
    ['HTTPS://Play.Tarvex.Example', 'https://play.tarvex.example', 'play.tarvex.example'],
    [' https://tarvex.example ', 'https://tarvex.example', 'tarvex.example'],
    ['https://xn--bcher-kva.example', 'https://xn--bcher-kva.example', 'xn--bcher-kva.example'],
  ])('%p is the origin %s on the host %s', (value, origin, host) => {
    expect(readWebOrigin(value)).toEqual({ kind: 'origin', origin, host });
  });

  test.each([undefined, null, ''])('%p is absent', (value) => {
    expect(readWebOrigin(value)).toEqual({ kind: 'absent' });
  });

  test.each([
    'http://tarvex.example',
    'tarvex.example',
    '//tarvex.example',
    'https://',
    'https:///',
    'https://tarvex.example/app',
    'https://tarvex.example/game/',
    'https://tarvex.example//',
    'https://tarvex.example?x=1',
    'https://tarvex.example#top',
    'https://tarvex.example:8443',
    'https://user@tarvex.example',
    'https://localhost',
    'https://127.0.0.1',
    'https://tarvex.example.',
    'https://-tarvex.example',
    'https://tar_vex.example',
    'https://tarvex..example',
    `https://${'a'.repeat(64)}.example`,
    'javascript:alert(1)//https://tarvex.example',
    'https://tarvex.example\nhttps://elsewhere.example',
  ])('%p is refused', (value) => {
    // The refusal keeps the value as it was given; the reason is left unchecked here.
    expect(readWebOrigin(value)).toMatchObject({ kind: 'refused', value });
  });

  test('the app logs a refused value and shares without it; an absent one is not logged', () => {
    const error = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    try {
      expect(webOriginOf('')).toBe('');
      expect(error).not.toHaveBeenCalled();
      expect(webOriginOf('http://tarvex.example')).toBe('');
      expect(error).toHaveBeenCalledTimes(1);
      expect(error.mock.calls[0][0]).toContain(
        'EXPO_PUBLIC_WEB_URL "http://tarvex.example" is refused',
      );
      expect(webOriginOf('https://tarvex.example/')).toBe('https://tarvex.example');
      // The count runs over the whole test, so still 1 means the accepted address logged nothing.
      expect(error).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the silenced logger does not outlast this test.
      error.mockRestore();
    }
  });
});
