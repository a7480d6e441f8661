/*
 * Checks how emulatorAddresses turns the build's settings into one address per emulator, and that
 * it refuses malformed ones. The first table covers the order of choice: an emulator's own
 * setting, then the shared host, then null. The second covers values that must throw, with a
 * message that names the setting at fault.
 */
import { emulatorAddresses, type EmulatorSettings } from './emulatorAddresses';

const at = (host: string, port: number) => ({ host, port });

describe('emulatorAddresses', () => {
  // The two emulators are resolved independently, so one can be null while the other has an
  // address. Brackets stay part of an IPv6 host, which keeps its colons apart from the one before
  // the port.
  test.each<[string, EmulatorSettings, ReturnType<typeof emulatorAddresses>]>([
    ['nothing set: the real services', {}, { auth: null, firestore: null }],
    [
      'blank values count as unset',
      { emulatorHost: ' ', authEmulator: '' },
      { auth: null, firestore: null },
    ],
    [
      'one host: both emulators on their default ports',
      { emulatorHost: '127.0.0.1' },
      { auth: at('127.0.0.1', 9099), firestore: at('127.0.0.1', 8080) },
    ],
    [
      'each address on its own port',
      { authEmulator: '127.0.0.1:23001', firestoreEmulator: 'localhost:23002' },
      { auth: at('127.0.0.1', 23001), firestore: at('localhost', 23002) },
    ],
    [
      'an own address wins over the shared host, the other keeps its default',
      { emulatorHost: '10.0.2.2', firestoreEmulator: '127.0.0.1:23002' },
      { auth: at('10.0.2.2', 9099), firestore: at('127.0.0.1', 23002) },
    ],
    [
      'only the Auth emulator',
      { authEmulator: '127.0.0.1:23001' },
      { auth: at('127.0.0.1', 23001), firestore: null },
    ],
    [
      'an own address without a port takes the default port',
      { firestoreEmulator: 'emulators.test' },
      { auth: null, firestore: at('emulators.test', 8080) },
    ],
    [
      'an IPv6 address in brackets',
      { authEmulator: '[::1]:23001' },
      { auth: at('[::1]', 23001), firestore: null },
    ],
  ])('%s', (_, settings, expected) => {
    expect(emulatorAddresses(settings)).toEqual(expected);
  });

  // The refusals come from two checks. A port of letters, a URL scheme or an inner space fails the
  // pattern, while 70000 and 0 match it as digits and fail the range 1 to 65535.
  test.each<[EmulatorSettings, RegExp]>([
    [
      { firestoreEmulator: '127.0.0.1:port' },
      /EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST .*"127\.0\.0\.1:port"/,
    ],
    [{ authEmulator: 'http://127.0.0.1:9099' }, /EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST/],
    [{ authEmulator: '127.0.0.1:70000' }, /EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST/],
    [{ authEmulator: '127.0.0.1:0' }, /EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST/],
    [{ emulatorHost: '127.0.0.1 8080' }, /EXPO_PUBLIC_FIREBASE_EMULATOR_HOST/],
  ])('%p is refused with the setting named', (settings, message) => {
    expect(() => emulatorAddresses(settings)).toThrow(message);
  });
});
