/** @jest-environment node */
import { type ClockSample, ServerClock } from './serverClock';

/**
 * Checks how a clock estimates the server's offset from timed writes, when it tells its listeners,
 * and how an offset from an earlier run gives way to fresh samples. Each sample implies an offset
 * of its server time less the midpoint of send and acknowledgement. Most cases build samples with
 * a known offset through `timed`, so the expected estimate can be read from the arguments.
 */
const AHEAD = 10 * 60_000;

/** A write sent at `sentAt` that took `roundTrip` ms and was stored at the midpoint, `offset` ahead. */
const timed = (sentAt: number, roundTrip: number, offset = AHEAD): ClockSample => ({
  sentAt,
  ackAt: sentAt + roundTrip,
  serverTime: sentAt + roundTrip / 2 + offset,
});

describe('the estimate', () => {
  // For `timed(1000, 200)` the midpoint is 1100 and the server time 1100 + `AHEAD`, which leaves
  // `AHEAD`. In the late case the midpoint is 1200 but the time was stored at 1400, so the
  // estimate is 200 ms too high, half the round trip.
  test.each<[string, ClockSample[], number]>([
    ['no sample: the device clock as it is', [], 0],
    [
      'one sample: the server time less the midpoint of send and acknowledgement',
      [timed(1000, 200)],
      AHEAD,
    ],
    [
      'the server stored its time late in the round trip: still the midpoint',
      [{ sentAt: 1000, ackAt: 1400, serverTime: 1400 + AHEAD }],
      AHEAD + 200,
    ],
    ['a clock behind the device', [timed(1000, 100, -AHEAD)], -AHEAD],
    [
      'one odd sample among three is outvoted',
      [timed(1000, 100), timed(2000, 100, 0), timed(3000, 100)],
      AHEAD,
    ],
    [
      'one odd sample beside one good one moves the estimate halfway, no further',
      [timed(1000, 100), timed(2000, 100, 0)],
      AHEAD / 2,
    ],
    [
      'a write that waited long (sent offline) is outweighed by quick ones',
      [
        timed(1000, 30_000, AHEAD + 15_000),
        timed(40_000, 150),
        timed(50_000, 90),
        timed(60_000, 120),
      ],
      AHEAD,
    ],
    [
      'the quickest samples decide, whatever their order',
      [
        timed(1000, 50),
        timed(2000, 5_000, AHEAD + 2_000),
        timed(3000, 60),
        timed(4000, 4_000, 0),
        timed(5000, 70),
      ],
      AHEAD,
    ],
  ])('%s', (_name, samples, offset) => {
    const clock = new ServerClock({ deviceClock: () => 5_000_000 });
    // `record` gives null for a sample it takes and a reason for one it refuses.
    for (const sample of samples) expect(clock.record(sample)).toBeNull();
    expect(clock.offset).toBe(offset);
    expect(clock.now()).toBe(5_000_000 + offset);
  });

  // With a window of 4, two slow samples leave two quick old ones, which still decide. The third
  // leaves one old sample against three new ones, and the estimate drops to 0.
  test('old samples leave the window: a device clock set right again is followed', () => {
    const clock = new ServerClock({ keep: 4 });
    // Very quick samples from before the device clock was corrected...
    for (let i = 0; i < 4; i++) clock.record(timed(i * 1000, 10));
    expect(clock.offset).toBe(AHEAD);
    // ...give way once slower ones that say the clock is right now are most of the window.
    for (let i = 0; i < 2; i++) clock.record(timed(100_000 + i * 1000, 300, 0));
    expect(clock.offset).toBe(AHEAD);
    clock.record(timed(200_000, 300, 0));
    expect(clock.offset).toBe(0);
    expect(clock.sampleCount).toBe(4);
  });

  test.each<[string, ClockSample, string]>([
    ['a time that is no number', { sentAt: 1000, ackAt: 1100, serverTime: NaN }, 'not a number'],
    [
      'an infinite device time',
      { sentAt: -Infinity, ackAt: 1100, serverTime: 5000 },
      'not a number',
    ],
    [
      'an acknowledgement before the send (the device clock set back meanwhile)',
      { sentAt: 5000, ackAt: 1000, serverTime: 9000 },
      'before the write was sent',
    ],
  ])('%s is left out and said why', (_name, sample, reason) => {
    const clock = new ServerClock();
    // One good sample first, so that the checks show a refused sample neither moves the estimate
    // nor counts.
    clock.record(timed(0, 100));
    expect(clock.record(sample)).toContain(reason);
    expect(clock.offset).toBe(AHEAD);
    expect(clock.sampleCount).toBe(1);
  });
});

describe('listeners', () => {
  test('hear each change of the estimate, and only changes, until they stop', () => {
    const clock = new ServerClock();
    const heard: number[] = [];
    const stop = clock.subscribe((offset) => heard.push(offset));
    clock.record(timed(0, 100));
    clock.record(timed(1000, 100));
    // A single differing sample is outvoted and nobody is told; the next one that agrees with it
    // moves the estimate.
    clock.record(timed(2000, 100, AHEAD + 3000));
    expect(heard).toEqual([AHEAD]);
    clock.record(timed(3000, 100, AHEAD + 3000));
    expect(heard).toEqual([AHEAD, AHEAD + 3000]);
    stop();
    clock.record(timed(4000, 100, 0));
    clock.record(timed(5000, 100, 0));
    // The estimate did move to 0, so the unchanged list below proves that `stop` works.
    expect(clock.offset).toBe(0);
    expect(heard).toEqual([AHEAD, AHEAD + 3000]);
  });
});

describe('an offset remembered from an earlier run', () => {
  test('holds until the first sample of this run, which replaces it', () => {
    const clock = new ServerClock({ deviceClock: () => 1_000 });
    const heard: number[] = [];
    clock.subscribe((offset) => heard.push(offset));
    clock.assume(AHEAD);
    expect(clock.now()).toBe(1_000 + AHEAD);
    expect(clock.sampleCount).toBe(0);
    // Replaced, not averaged: mixing `AHEAD` with `-AHEAD` would give 0.
    clock.record(timed(0, 100, -AHEAD));
    expect(clock.offset).toBe(-AHEAD);
    // Once a sample is in, a remembered offset is ignored. This matters because the stored value
    // is read asynchronously and may arrive after the first write was timed.
    clock.assume(AHEAD);
    expect(clock.offset).toBe(-AHEAD);
    expect(heard).toEqual([AHEAD, -AHEAD]);
  });

  test.each([NaN, Infinity])('%s is not taken', (value) => {
    const clock = new ServerClock();
    clock.assume(value);
    expect(clock.offset).toBe(0);
  });
});
