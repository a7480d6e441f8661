/*
 * Checks the record that one run of the app leaves for the next, over an in-memory storage mock:
 * it comes back once, unreadable contents count as none, and storage failures stay inside the two
 * calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { RECOVERY_PROPS_KEY, setRecoveryProps, takeRecoveryProps } from './recoveryProps';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The mock's contents outlive a test, so a record left by one would be taken by the next.
beforeEach(() => AsyncStorage.clear());

describe('recovery properties', () => {
  test('are read once by the next launch', async () => {
    await setRecoveryProps({ errorInfo: { componentStack: '\n    in GameSingle' } });
    expect(await takeRecoveryProps()).toEqual({
      errorInfo: { componentStack: '\n    in GameSingle' },
    });
    expect(await takeRecoveryProps()).toBeNull();
    expect(await AsyncStorage.getItem(RECOVERY_PROPS_KEY)).toBeNull();
  });

  test('keep the message, name and stack of an error', async () => {
    const error = new TypeError('cannot read line');
    await setRecoveryProps({ error });
    const taken = await takeRecoveryProps();
    expect(taken?.error).toMatchObject({
      name: 'TypeError',
      message: 'cannot read line',
      stack: expect.stringContaining('cannot read line'),
    });
  });

  test('a record with a cycle is still left, in short form', async () => {
    const record: Record<string, unknown> = {};
    // The self-reference makes JSON.stringify throw, which leads to the fallback built from
    // `String(record)`.
    record.self = record;
    await expect(setRecoveryProps(record)).resolves.toBeUndefined();
    expect(await takeRecoveryProps()).toEqual({ unserializable: '[object Object]' });
  });

  test.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not a record', '[1, 2]'],
  ])('%s gives nothing and is removed', async (_name, stored) => {
    // Written past `setRecoveryProps`, which could not produce such text. Removal comes before
    // parsing, so a bad record is not met again at each launch.
    await AsyncStorage.setItem(RECOVERY_PROPS_KEY, stored);
    expect(await takeRecoveryProps()).toBeNull();
    expect(await AsyncStorage.getItem(RECOVERY_PROPS_KEY)).toBeNull();
  });

  test('a storage that refuses fails neither call', async () => {
    // Each rejection applies to one call, so the mock works normally again afterwards.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('locked'));
    await expect(setRecoveryProps({ error: new Error('x') })).resolves.toBeUndefined();
    await expect(takeRecoveryProps()).resolves.toBeNull();
  });
});
