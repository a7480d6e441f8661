/*
 * Checks which events trackLaunch sends, and in which order, for three outcomes of reading the
 * recovery properties: none, some, and a failed read. The reader is passed in as a function, so
 * each test sets the outcome directly.
 */
import { createRecordingReporting } from '@/testing/recordingReporting';
import { trackLaunch } from './launchTracking';

describe('launch tracking', () => {
  test('a plain launch tracks only the launch record', async () => {
    const { analytics, events } = createRecordingReporting();
    await trackLaunch({ mode: 'web' }, analytics, async () => null);
    expect(events).toEqual([{ name: 'initialProps', properties: { props: { mode: 'web' } } }]);
  });

  test('a launch after a fatal error also tracks the recovery properties', async () => {
    const { analytics, events } = createRecordingReporting();
    const recovery = { error: 'boom', errorInfo: { componentStack: 'in Feed' } };
    await trackLaunch({}, analytics, async () => recovery);
    // The recovery properties appear twice: merged into the launch record, then as an event of
    // their own after it.
    expect(events).toEqual([
      { name: 'initialProps', properties: { props: { errorRecovery: recovery } } },
      { name: 'errorRecovery', properties: { props: recovery } },
    ]);
  });

  test('unreadable recovery properties do not stop the launch from being tracked', async () => {
    const { analytics, eventNames } = createRecordingReporting();
    // The rejection is turned into null, so this launch tracks the same single event as one
    // without recovery properties.
    await trackLaunch({}, analytics, () => Promise.reject(new Error('storage')));
    expect(eventNames()).toEqual(['initialProps']);
  });
});
