/*
 * Runs the whole game screen against a test store and backend with a clock the tests control. A
 * test usually seeds a game document, registers the same game in the store, opens the screen
 * through openGame and then taps, moves the clock or writes to the backend. Seeding and
 * registering are separate on purpose: leaving one out gives a game opened from a link or a game
 * deleted since. Changes that arrive through live queries are awaited with settle before the
 * screen is read. The groups cover the phases, voting, loading, unreadable data, sharing, options,
 * wording and the paging of voters.
 */
import '@/testing/screenTestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton, StyleSheet } from 'react-native';

import * as logger from '@/logging/logger';
import { showActionSheet } from '@/platform/actionSheet/actionSheet';
import { createTestStore, signInAs } from '@/testing/testStore';
import {
  addVote,
  type GameFields,
  registerGame,
  seedChatMessage,
  seedGameDoc,
  seedUserDoc,
  seedVote,
} from '@/testing/fixtures';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import type { Game } from '@/stores/games';
import { MessageHost } from '@/ui/MessageHost';
import { messages } from '@/ui/messages';
import { BLUE } from '@/ui/theme';
import { GAME_NOT_FOUND_TEXT } from './GameNotFound';
import { DELETE_CONFIRM } from './GameOptionsButton';
import { CHAT_NOT_LOADED, GameSingle } from './GameSingle';
import { VOTERS_NOT_LOADED } from './ShowMoreVoters';
import { VOTERS_PAGE } from '@/backend/DataService';
import { withScreenTimers } from '@/testing/screenTimers';

withScreenTimers();

// The fake opens nothing; it records the options and the callback, and a test answers by calling
// that callback itself.
jest.mock('@/platform/actionSheet/actionSheet', () => ({ showActionSheet: jest.fn() }));
const sheet = jest.mocked(showActionSheet);

const NOW = Date.UTC(2026, 0, 15, 12, 0);
const MIN = 60_000;
/**
 * Voting closes 10 minutes and the game ends 60 minutes after NOW, so 11 minutes on is between the
 * two and 61 minutes on is past both.
 */
const OPEN: GameFields = { stopVotes: NOW + 10 * MIN, end: NOW + 60 * MIN };

let testStore: TestStore;
beforeEach(async () => {
  // Tests read the first recorded call, which would belong to an earlier test if the calls were
  // kept.
  sheet.mockReset();
  testStore = await createTestStore({ startTime: NOW });
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
  await seedUserDoc(testStore.backend, { id: 'creator', handle: 'maker' });
  await seedUserDoc(testStore.backend, { id: 'u2', handle: 'two' });
  await seedUserDoc(testStore.backend, { id: 'u3', handle: 'three' });
});
afterEach(() => {
  testStore.dispose();
  // Messages are held in a module, so they have to be cleared by hand between tests.
  messages.clear();
});

/** Opens the game screen (with the message surface) on top of the feed, so that going back has somewhere to go. */
async function openGame(gameId: string) {
  // MessageHost is rendered beside the screen because failure texts appear there and not in the
  // screen itself.
  const result = await renderWithStores(
    <>
      <GameSingle />
      <MessageHost />
    </>,
    {
      testStore,
      navigation: {
        routeName: 'gameSingle',
        params: { gameId },
        otherRoutes: ['gameList', 'GameEdit', 'ProfileDetails'],
      },
    },
  );
  // Puts gameList beneath the game. The params are repeated since the reset replaces the route
  // that carried them.
  act(() =>
    result.navigationRef.reset({
      index: 1,
      routes: [{ name: 'gameList' }, { name: 'gameSingle', params: { gameId } }],
    }),
  );
  // Waiting inside act lets React apply what the backend delivers before the caller looks at the
  // screen.
  await act(() => testStore.backend.settle());
  // The reset opens the game's card anew; its transition ends on an animation timer.
  await waitFor(() => expect(result.transitions.settled).toBe(true));
  return result;
}

/** A vote the game holds and the backend stores, so the live vote query shows it too. */
async function storedVote(game: Game, userId: string, over: boolean) {
  addVote(game, userId, over);
  await seedVote(testStore.backend, game.id, userId, over);
}

/**
 * Reads the highlight of a vote button from the colour of its hand. The label is matched by its
 * beginning because the line and the count follow it.
 */
const handColour = (side: 'over' | 'under') =>
  StyleSheet.flatten(
    // The hand is a drawing hidden from screen readers, inside the vote button.
    within(screen.getByLabelText(side === 'over' ? /^Vote over/ : /^Vote under/)).getByTestId(
      `hand-${side}`,
      { includeHiddenElements: true },
    ).props.style,
  ).color;
/**
 * Lets the backend finish its outstanding work and React draw the outcome.
 */
const settle = () => act(() => testStore.backend.settle());

describe('phase part', () => {
  test('an open game shows both hands with counts, line, description and "Share"', async () => {
    // Two over votes and no under vote, so the counts below also show that an empty side reads 0.
    const game = registerGame(testStore.store, 'g1', OPEN);
    await storedVote(game, 'u2', true);
    await storedVote(game, 'u3', true);
    await seedGameDoc(testStore.backend, 'g1', OPEN);
    await openGame('g1');
    expect(screen.getByLabelText(/^Vote over/)).toBeTruthy();
    expect(screen.getByLabelText(/^Vote under/)).toBeTruthy();
    expect(screen.getByTestId('count-over')).toHaveTextContent('2');
    expect(screen.getByTestId('count-under')).toHaveTextContent('0');
    expect(screen.getByText('45')).toBeTruthy();
    // The header shows the description as well, so the search is confined to the body of the
    // screen.
    expect(within(screen.getByTestId('game-single')).getByText('Points in the final')).toBeTruthy();
    // The header names the game: its title is the screen's heading.
    expect(screen.getByRole('heading', { name: 'Points in the final' })).toBeTruthy();
    expect(screen.getByText('Share')).toBeTruthy();
    expect(screen.getByText('Chatter')).toBeTruthy();
  });

  test('after the cutoff the hands and counts go; line, description and "Share" stay', async () => {
    await seedGameDoc(testStore.backend, 'g1', OPEN);
    registerGame(testStore.store, 'g1', OPEN);
    await openGame('g1');
    // One minute past the cutoff and 49 minutes before the end: voting is over, but the game is
    // still running.
    act(() => testStore.advance(11 * MIN));
    expect(screen.queryByLabelText(/^Vote over/)).toBeNull();
    expect(screen.queryByTestId('count-under')).toBeNull();
    expect(screen.getByText('45')).toBeTruthy();
    expect(screen.getByText('Share')).toBeTruthy();
  });

  // Both rows use the same times and differ in the manager alone, who is either the signed-in user
  // or somebody else.
  test.each([
    ['the creator gets the resolution form', 'me', 'game-resolve'],
    ['everyone else gets the waiting note', 'creator', 'game-pending'],
  ])('at the end %s', async (_name, managerId, part) => {
    await seedGameDoc(testStore.backend, 'g1', { ...OPEN, managerId });
    registerGame(testStore.store, 'g1', { ...OPEN, managerId });
    await openGame('g1');
    expect(screen.getByTestId('game-active')).toBeTruthy();
    // One minute past the end. The screen stays mounted, so the part has to change by itself as
    // the clock moves.
    act(() => testStore.advance(61 * MIN));
    expect(screen.getByTestId(part)).toBeTruthy();
    if (part === 'game-pending') {
      expect(screen.getByText('This game is awaiting resolution by @maker')).toBeTruthy();
    }
  });

  test('a resolved game names the winners and the losers', async () => {
    // A result without a score, as when the creator only picks a side; the text then leaves out
    // the final score.
    const fields: GameFields = { end: NOW - MIN, oversWon: false, score: null };
    await seedGameDoc(testStore.backend, 'g1', fields);
    const game = registerGame(testStore.store, 'g1', fields);
    // One vote for the overs and two for the unders. As the unders won, the winners' heading is
    // plural and the loser's singular.
    await storedVote(game, 'u2', true);
    await storedVote(game, 'u3', false);
    await storedVote(game, 'me', false);
    await openGame('g1');
    expect(screen.getByText('Game Over!\r\n\r\nThe unders won.')).toBeTruthy();
    expect(screen.getByTestId('group-Winner')).toHaveTextContent('The Winners');
    expect(screen.getByTestId('group-Loser')).toHaveTextContent('The Loser');
  });

  test('a side without votes shows no group', async () => {
    // The only vote is on the winning side, which leaves the losers' list empty.
    const fields: GameFields = { end: NOW - MIN, oversWon: true, score: 52 };
    await seedGameDoc(testStore.backend, 'g1', fields);
    await storedVote(registerGame(testStore.store, 'g1', fields), 'u2', true);
    await openGame('g1');
    expect(screen.getByTestId('group-Winner')).toHaveTextContent('The Winner');
    expect(screen.queryByTestId('group-Loser')).toBeNull();
  });
});

describe('results, pushes and games without an end', () => {
  test('a push names nobody as winner or loser', async () => {
    // The score equals the line of 120. The stored oversWon is false, and yet the under voter must
    // not be listed as a winner.
    const fields: GameFields = { line: 120, end: NOW - MIN, oversWon: false, score: 120 };
    await seedGameDoc(testStore.backend, 'g1', fields);
    const game = registerGame(testStore.store, 'g1', fields);
    await storedVote(game, 'u2', true);
    await storedVote(game, 'u3', false);
    await openGame('g1');
    expect(
      screen.getByText("Game Over!\r\n\r\nIt's a push: the final score equals the line."),
    ).toBeTruthy();
    expect(screen.queryByTestId('group-Winner')).toBeNull();
    expect(screen.queryByTestId('group-Loser')).toBeNull();
  });

  test('a final score of 0 is shown', async () => {
    // A score of 0 is falsy, so a plain truth test would lose it. The line of 0.5 keeps the case
    // from being a push.
    const fields: GameFields = { line: 0.5, end: NOW - MIN, oversWon: false, score: 0 };
    await seedGameDoc(testStore.backend, 'g1', fields);
    registerGame(testStore.store, 'g1', fields);
    await openGame('g1');
    expect(
      screen.getByText('Game Over!\r\n\r\nThe unders won with a final score of 0.'),
    ).toBeTruthy();
    expect(screen.getByText('0.5 Points in the final')).toBeTruthy();
  });

  test('a decimal line is shown as stored', async () => {
    // The fraction must survive both reading and drawing: 2.5 is neither rounded nor padded.
    await seedGameDoc(testStore.backend, 'g1', { ...OPEN, line: 2.5 });
    registerGame(testStore.store, 'g1', { ...OPEN, line: 2.5 });
    await openGame('g1');
    expect(screen.getByText('2.5')).toBeTruthy();
  });

  test('the creator resolves a game without an end from its open part, and it shows at once', async () => {
    // With neither a cutoff nor an end no clock can move this game on, so the creator finds the
    // resolution fields in the open part.
    await seedGameDoc(testStore.backend, 'g1', { managerId: 'me' });
    registerGame(testStore.store, 'g1', { managerId: 'me' });
    await openGame('g1');
    expect(screen.getByText('No end time set')).toBeTruthy();
    expect(screen.getByTestId('game-active')).toBeTruthy();
    // 45 is the line, so the hint shows before anything is sent.
    fireEvent.changeText(screen.getByLabelText('Final score'), '45');
    expect(screen.getByTestId('push-hint')).toHaveTextContent(
      "It's a push: the final score equals the line.",
    );
    fireEvent.press(screen.getByText('Resolve Game'));
    await settle();
    // The game in the store has to change with the request, and the document is checked apart from
    // it: a push is stored as score 45 with oversWon false.
    const game = testStore.store.gameStore.games.g1;
    expect([game.isResolved, game.isPush, game.score]).toEqual([true, true, 45]);
    expect((await testStore.backend.db.getDoc('games/g1')).data()).toMatchObject({
      score: 45,
      oversWon: false,
    });
  });

  test("someone else's game without an end offers no resolution", async () => {
    // The same game without times, but managed by another user: the open part appears without the
    // fields.
    await seedGameDoc(testStore.backend, 'g1', { managerId: 'creator' });
    registerGame(testStore.store, 'g1', { managerId: 'creator' });
    await openGame('g1');
    expect(screen.getByText('No end time set')).toBeTruthy();
    expect(screen.queryByText('Resolve Game')).toBeNull();
  });
});

describe('voting', () => {
  test('a tap on a hand votes; the highlight and counts follow the listener', async () => {
    await seedGameDoc(testStore.backend, 'g1', OPEN);
    registerGame(testStore.store, 'g1', OPEN);
    await openGame('g1');
    expect(handColour('over')).toBe('black');
    fireEvent.press(screen.getByLabelText(/^Vote over/));
    // The highlight follows the stored vote as the listener reports it, so the write has to come
    // round first.
    await settle();
    expect(handColour('over')).toBe(BLUE);
    expect(screen.getByTestId('count-over')).toHaveTextContent('1');
    // The second tap moves the vote and doesn't add one: the counts go from 1 and 0 to 0 and 1.
    fireEvent.press(screen.getByLabelText(/^Vote under/));
    await settle();
    expect(handColour('over')).toBe('black');
    expect(handColour('under')).toBe(BLUE);
    expect(screen.getByTestId('count-over')).toHaveTextContent('0');
    expect(screen.getByTestId('count-under')).toHaveTextContent('1');
  });

  test("the voters' and the own vote's listeners end when the screen closes", async () => {
    const stopped = jest.fn();
    const service = testStore.service;
    // The real methods are bound before the spies replace them, so the wrappers below can still
    // start true listeners and don't call themselves.
    const watchVoters = service.watchVoters.bind(service);
    const watchOwnVote = service.watchOwnVote.bind(service);
    jest.spyOn(service, 'watchVoters').mockImplementation((...args) => {
      // Starts the real listener and returns a stop function that notes the call before it ends
      // the listener.
      const stop = watchVoters(...args);
      return () => {
        stopped('voters');
        stop();
      };
    });
    jest.spyOn(service, 'watchOwnVote').mockImplementation((...args) => {
      const stop = watchOwnVote(...args);
      return () => {
        stopped('own');
        stop();
      };
    });
    await seedGameDoc(testStore.backend, 'g1', OPEN);
    registerGame(testStore.store, 'g1', OPEN);
    const { unmount } = await openGame('g1');
    unmount();
    // arrayContaining allows further entries and doesn't count repeats, so this checks which kinds
    // were stopped; the number is compared below.
    expect(stopped.mock.calls.map(([what]) => what).sort()).toEqual(
      expect.arrayContaining(['own', 'voters', 'voters']),
    );
    // Every listener started is ended: none is left running.
    const started =
      jest.mocked(service.watchVoters).mock.calls.length +
      jest.mocked(service.watchOwnVote).mock.calls.length;
    // More stops than starts would fail here as well, so a listener stopped twice is noticed too.
    expect(stopped).toHaveBeenCalledTimes(started);
  });
});

describe('first show', () => {
  test('a game not yet in the registry is fetched and shown with its chat and options, with no warning', async () => {
    // The spy lets warnings through and merely records them.
    const warn = jest.spyOn(logger, 'warn');
    // Seeded but not registered, like a game reached through a link. The signed-in user is its
    // manager and voting is open, so the options gear is expected too.
    await seedGameDoc(testStore.backend, 'linked', { ...OPEN, managerId: 'me' });
    await testStore.service.sendGameChatMessage('linked', {
      sender: 'u2',
      createdAt: new Date(NOW - MIN),
      text: 'first!',
    });
    // Confirms the starting point: if the store already held the game, the fetch would not be
    // tested.
    expect(testStore.store.gameStore.games.linked).toBeUndefined();
    await openGame('linked');
    await screen.findByText('first!');
    expect(screen.getByTestId('game-active')).toBeTruthy();
    expect(screen.getByLabelText('Game options')).toBeTruthy();
    // Opening a game from a link or a notification before it is fetched is normal.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // The first row has the game in the store before the screen opens, the second has to fetch it;
  // the failure must be reported in both.
  test.each([
    ['listed', true],
    ['opened from a link', false],
  ])('a %s game whose chat cannot be loaded says so and still shows', async (_name, listed) => {
    if (listed) registerGame(testStore.store, 'g1', OPEN);
    await seedGameDoc(testStore.backend, 'g1', OPEN);
    // The screen's first live query is its chat's: the fault fails it.
    testStore.backend.faults.failNext('onSnapshot');
    await openGame('g1');
    expect(await screen.findByText(CHAT_NOT_LOADED)).toBeTruthy();
    // The game and its vote buttons don't depend on the chat, so they are still drawn.
    expect(screen.getByTestId('game-active')).toBeTruthy();
    expect(screen.getByLabelText(/^Vote over/)).toBeTruthy();
  });

  test('the chat is live while the screen is open: others’ messages arrive in order, the own one once', async () => {
    registerGame(testStore.store, 'g1', OPEN);
    await seedGameDoc(testStore.backend, 'g1', OPEN);
    // Written elsewhere at the given times; the own message gets the backend's clock, later.
    const say = (sender: string, text: string, at: number) =>
      seedChatMessage(testStore.backend, 'g1', sender, text, at);
    // The first message is stored before the screen opens and the second while it is open, which
    // covers the initial load and the live update.
    await say('u2', 'first', NOW - 2 * MIN);
    const { unmount } = await openGame('g1');
    await screen.findByText('first');

    await act(async () => {
      await say('u3', 'second', NOW);
    });
    await settle();
    fireEvent.changeText(screen.getByLabelText('Write a comment'), 'mine');
    fireEvent.press(screen.getByText('Comment'));
    await waitFor(() => expect(screen.getByText('Comment')).toBeTruthy());
    await settle();
    // A bubble may hold more than the message, so the pattern picks out the text itself. Each
    // message this test uses is listed, so that one arriving unexpectedly would be seen.
    const texts = () =>
      screen
        .getAllByTestId('chat-bubble')
        .map((bubble) => within(bubble).queryByText(/^(first|second|mine|late)$/)?.props.children);
    // "mine" appears once although it could come both from sending and from the listener.
    expect(texts()).toEqual(['first', 'second', 'mine']);

    // The screen is closed before the late message is written, so that only a listener still
    // running could bring it in.
    unmount();
    await act(async () => {
      await say('u2', 'late', NOW + MIN);
    });
    await settle();
    // Closed: the listener has stopped and the game's chat stays as it was.
    expect(testStore.store.gameStore.games.g1.messages.map((m) => m.textRaw)).toEqual([
      'first',
      'second',
      'mine',
    ]);
  });

  test('an id the database does not know says the game could not be found', async () => {
    // This id is neither registered nor seeded, so neither the store nor the database can supply a
    // game.
    await openGame('missing');
    expect(screen.queryByTestId('game-single')).toBeNull();
    expect(screen.getByText(GAME_NOT_FOUND_TEXT)).toBeTruthy();
  });

  test('a listed game deleted since says it could not be found', async () => {
    // Registered without a document: the store still holds the game while the database has none,
    // and the database decides.
    registerGame(testStore.store, 'gone', OPEN);
    await openGame('gone');
    expect(screen.getByText(GAME_NOT_FOUND_TEXT)).toBeTruthy();
    expect(screen.queryByText('Points in the final')).toBeNull();
    // Without a game there is no description for the header, which falls back to a general title.
    expect(screen.getByRole('heading', { name: 'Game' })).toBeTruthy();
  });
});

describe('hostile documents', () => {
  test('a game with fields of the wrong kinds draws what can be read, and only the readable votes and messages', async () => {
    // The line, manager and creation time are usable and the other fields are not. The description
    // is an object shaped like a React element, which must not reach the drawing code as a child.
    await testStore.backend.db.setDoc('games/evil', {
      line: 7,
      description: { $$typeof: 'react.element', text: 'boom' },
      managerId: 'creator',
      createdAt: new Date(NOW - 60 * MIN),
      stopVotes: 'soon',
      end: ['never'],
      score: NaN,
      oversWon: 'yes',
    });
    // Only the first vote is readable. The second has the text 'false', which is truthy and would
    // raise the overs to 2 if merely tested for truth; the third has an object as its user and
    // would raise the unders to 1.
    const votes: [string, Record<string, unknown>][] = [
      ['evil-u2', { gameId: 'evil', userId: 'u2', over: true, createdAt: new Date(NOW) }],
      ['evil-u3', { gameId: 'evil', userId: 'u3', over: 'false', createdAt: new Date(NOW) }],
      ['evil-x', { gameId: 'evil', userId: { id: 'x' }, over: false, createdAt: new Date(NOW) }],
    ];
    for (const [id, vote] of votes) await testStore.backend.db.setDoc(`votes/${id}`, vote);
    // The first message is the only one with both a text and a sender that are strings: the second
    // has an object as its text, the third a number as its sender.
    for (const message of [
      { sender: 'u2', text: 'readable', createdAt: new Date(NOW - MIN) },
      { sender: 'u3', text: { html: '<b>x</b>' }, createdAt: new Date(NOW - MIN) },
      { sender: 42, text: 'no sender', createdAt: new Date(NOW - MIN) },
    ]) {
      await testStore.backend.db.addDoc('games/evil/chatMessages', message);
    }

    await openGame('evil');
    await screen.findByText('readable');
    // Unreadable times count as not set: the game is open for votes.
    expect(screen.getByTestId('game-active')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByTestId('count-over')).toHaveTextContent('1');
    expect(screen.getByTestId('count-under')).toHaveTextContent('0');
    expect(screen.queryByText('no sender')).toBeNull();
    // One bubble in all, so the message with the unreadable text leaves no empty bubble behind.
    expect(screen.getAllByTestId('chat-bubble')).toHaveLength(1);
    const game = testStore.store.gameStore.games.evil;
    // Unreadable fields take their empty values: '' for the description and null for the times and
    // the score. The text 'yes' doesn't count as a result, so the game remains unresolved.
    expect([game.description, game.stopVotes, game.end, game.score, game.isResolved]).toEqual([
      '',
      null,
      null,
      null,
      false,
    ]);
  });

  test('a game whose line is no number is not shown at all', async () => {
    await testStore.backend.db.setDoc('games/evil', {
      line: '7',
      description: 'text as line',
      managerId: 'creator',
      createdAt: new Date(NOW - MIN),
    });
    await openGame('evil');
    expect(screen.queryByTestId('game-single')).toBeNull();
    expect(screen.queryByText('text as line')).toBeNull();
  });
});

describe('share', () => {
  // The share wrapper is not faked in this file, so no share object gets prepared.
  test('outside an installed build "Share" tracks shareGame, then noBranchObject', async () => {
    await seedGameDoc(testStore.backend, 'g1', OPEN);
    registerGame(testStore.store, 'g1', OPEN);
    await openGame('g1');
    fireEvent.press(screen.getByText('Share'));
    // Opening the screen may track events of its own, so only these two names are kept; filtering
    // preserves their order, which the comparison checks.
    const shares = testStore.reporting.events.filter((e) =>
      ['shareGame', 'noBranchObject'].includes(e.name),
    );
    expect(shares).toEqual([
      { name: 'shareGame', properties: { id: 'g1' } },
      { name: 'noBranchObject', properties: { id: 'g1' } },
    ]);
  });
});

describe('options', () => {
  // Each row gives one reason to withhold the gear: another manager, a result, a passed cutoff, a
  // passed end. In the last three the game is the user's own, so ownership alone is not enough.
  test.each([
    ["someone else's game", { ...OPEN, managerId: 'creator' }],
    ['a resolved own game', { end: NOW - MIN, oversWon: true, managerId: 'me' }],
    [
      'an own game whose voting has closed',
      { stopVotes: NOW - MIN, end: NOW + 60 * MIN, managerId: 'me' },
    ],
    ['an own game that has ended', { stopVotes: NOW - 2 * MIN, end: NOW - MIN, managerId: 'me' }],
  ])('no gear for %s', async (_name, fields) => {
    await seedGameDoc(testStore.backend, 'g1', fields);
    registerGame(testStore.store, 'g1', fields);
    await openGame('g1');
    expect(screen.queryByLabelText('Game options')).toBeNull();
  });

  test('the gear goes away when the cutoff passes while the screen is open', async () => {
    await seedGameDoc(testStore.backend, 'g1', { ...OPEN, managerId: 'me' });
    registerGame(testStore.store, 'g1', { ...OPEN, managerId: 'me' });
    await openGame('g1');
    expect(screen.getByLabelText('Game options')).toBeTruthy();
    // Exactly the time of the cutoff, not a moment later: voting counts as closed from that
    // instant.
    act(() => testStore.setTime(NOW + 10 * MIN));
    expect(screen.queryByLabelText('Game options')).toBeNull();
  });

  test('an option chosen after the cutoff passed does nothing', async () => {
    await seedGameDoc(testStore.backend, 'g1', { ...OPEN, managerId: 'me' });
    registerGame(testStore.store, 'g1', { ...OPEN, managerId: 'me' });
    const { navigationRef } = await openGame('g1');
    fireEvent.press(screen.getByLabelText('Game options'));
    // Keeps the callback the sheet was opened with, so that the answer can be given after the
    // clock has moved.
    const [options, answer] = sheet.mock.calls[0];
    act(() => testStore.setTime(NOW + 10 * MIN));
    // Both options are tried on the same sheet, since each has a check of its own in the callback.
    act(() => answer(options.options.indexOf('Delete Game')));
    act(() => answer(options.options.indexOf('Edit Game')));
    expect(navigationRef.getCurrentRoute()?.name).toBe('gameSingle');
    // Gives a deletion time to finish if one had been started, so that the document's existence
    // means something.
    await settle();
    expect((await testStore.backend.db.getDoc('games/g1')).exists).toBe(true);
  });

  // Opens an own game with voting still open, taps the gear and answers the sheet with the given
  // option. Returns the render result so that the caller can follow the navigation.
  async function chooseOption(option: string) {
    await seedGameDoc(testStore.backend, 'g1', { ...OPEN, managerId: 'me' });
    registerGame(testStore.store, 'g1', { ...OPEN, managerId: 'me' });
    const result = await openGame('g1');
    fireEvent.press(screen.getByLabelText('Game options'));
    const [options, answer] = sheet.mock.calls[0];
    expect(options).toEqual({
      options: ['Edit Game', 'Delete Game', 'Cancel'],
      cancelButtonIndex: 2,
      destructiveButtonIndex: 1,
    });
    // The index is looked up in the options the sheet received, the way a tap would report it.
    act(() => answer(options.options.indexOf(option)));
    return result;
  }

  test('"Edit Game" opens the edit screen for the game', async () => {
    const { navigationRef } = await chooseOption('Edit Game');
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'GameEdit',
      params: { gameId: 'g1' },
    });
  });

  /** The buttons of the question the app asked through the system's alert. */
  function askedToDelete(alert: jest.SpyInstance) {
    // Checks the question and its two buttons, then returns the buttons in their order, Cancel
    // before Delete, so that a test can press one.
    expect(alert).toHaveBeenCalledWith(DELETE_CONFIRM, undefined, expect.any(Array));
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    return buttons;
  }

  test('"Delete Game" asks first; "Delete" goes back, then deletes the game', async () => {
    // The system's alert is replaced and not the app's dialog wrapper, so the wrapper's own code
    // takes part. The empty implementation keeps a dialog from opening.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { navigationRef } = await chooseOption('Delete Game');
    const [, remove] = askedToDelete(alert);
    // Choosing the option must change nothing yet: the screen is still open and the document still
    // stored until the question is answered.
    expect(navigationRef.getCurrentRoute()?.name).toBe('gameSingle');
    expect((await testStore.backend.db.getDoc('games/g1')).exists).toBe(true);
    act(() => remove.onPress?.());
    // Checked right after the press without waiting, whereas the deletion below is awaited: the
    // screen closes first and the game goes afterwards.
    expect(navigationRef.getCurrentRoute()?.name).toBe('gameList');
    await waitFor(() => expect(testStore.store.gameStore.games.g1).toBeUndefined());
    expect((await testStore.backend.db.getDoc('games/g1')).exists).toBe(false);
    alert.mockRestore();
  });

  test('"Delete Game" then "Cancel" keeps the game', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { navigationRef } = await chooseOption('Delete Game');
    const [cancel] = askedToDelete(alert);
    // The cancel button is given no handler, hence the optional call; dismissing the question is
    // all it does.
    act(() => cancel.onPress?.());
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('gameSingle');
    expect((await testStore.backend.db.getDoc('games/g1')).exists).toBe(true);
    alert.mockRestore();
  });

  test('"Cancel" does nothing', async () => {
    // The sheet's own Cancel has an index that its callback doesn't act on, so no question is
    // asked either.
    const { navigationRef } = await chooseOption('Cancel');
    expect(navigationRef.getCurrentRoute()?.name).toBe('gameSingle');
    expect(testStore.store.gameStore.games.g1).toBeDefined();
  });
});

describe('where the game stands, in words', () => {
  const status = () => screen.getByTestId('game-status');

  // One row for each state the status line tells apart. The open game's cutoff is 10 minutes away,
  // hence "10 min". The running game is matched by a pattern that leaves the end time open. The
  // push has a score of 45, equal to the line.
  test.each([
    ['open', OPEN, 'Voting closes in 10 min'],
    [
      'running, votes closed',
      { stopVotes: NOW - MIN, end: NOW + 60 * MIN },
      /^Voting closed · ends /,
    ],
    ['ended', { stopVotes: NOW - 2 * MIN, end: NOW - MIN }, 'Waiting for @maker to resolve'],
    ['resolved', { end: NOW - MIN, oversWon: true, score: 52 }, 'Over won · final score 52'],
    ['a push', { end: NOW - MIN, oversWon: false, score: 45 }, 'Push · final score 45'],
  ])('%s', async (_name, fields, text) => {
    await seedGameDoc(testStore.backend, 'g1', fields);
    registerGame(testStore.store, 'g1', fields);
    await openGame('g1');
    expect(status()).toHaveTextContent(text);
  });

  test('the status and the footer follow the clock while the screen is open', async () => {
    await seedGameDoc(testStore.backend, 'g1', OPEN);
    registerGame(testStore.store, 'g1', OPEN);
    await openGame('g1');
    expect(screen.getByTestId('footer-cutoff')).toHaveTextContent(/^Voting closes: Today at /);
    expect(screen.getByTestId('footer-end')).toHaveTextContent(/^Ends: Today at /);
    // 7 of the 10 minutes have passed, which leaves 3.
    act(() => testStore.advance(7 * MIN));
    expect(status()).toHaveTextContent('Voting closes in 3 min');
    // 11 minutes in total, one past the cutoff; the footer's wording has to change from "closes"
    // to "closed" as well.
    act(() => testStore.advance(4 * MIN));
    expect(status()).toHaveTextContent(/^Voting closed · ends at /);
    expect(screen.getByTestId('footer-cutoff')).toHaveTextContent(/^Voting closed: Today at /);
    // 61 minutes in total, one past the end.
    act(() => testStore.advance(50 * MIN));
    expect(status()).toHaveTextContent('Waiting for @maker to resolve');
    expect(screen.getByTestId('footer-end')).toHaveTextContent(/^Ended: Today at /);
  });

  test('the footer reads the server-corrected clock, not the device one', async () => {
    await seedGameDoc(testStore.backend, 'g1', OPEN);
    registerGame(testStore.store, 'g1', OPEN);
    // The device clock runs 20 minutes behind the server's: voting has closed by the server.
    const deviceNow = jest.spyOn(Date, 'now').mockReturnValue(NOW - 20 * MIN);
    try {
      // By the store's clock it is one minute past the cutoff, while by the faked device clock the
      // cutoff is still 30 minutes off. Only the first reading gives "Voting closed".
      act(() => testStore.setTime(NOW + 11 * MIN));
      await openGame('g1');
      expect(screen.getByTestId('footer-cutoff')).toHaveTextContent(/^Voting closed: /);
    } finally {
      // Restored even when an expectation fails, or the fixed time would leak into later tests.
      deviceNow.mockRestore();
    }
  });
});

describe('vote buttons in words', () => {
  test('each button says its side, the line and its count, and which side is chosen', async () => {
    // A line with a fraction, which both the labels and the visible texts have to show in full.
    const fields = { ...OPEN, line: 12.5 };
    await seedGameDoc(testStore.backend, 'g1', fields);
    const game = registerGame(testStore.store, 'g1', fields);
    await storedVote(game, 'u2', true);
    await storedVote(game, 'u3', true);
    await storedVote(game, 'me', false);
    await openGame('g1');
    // Two overs and one under test the plural and the singular, and the under vote is the user's
    // own.
    const over = screen.getByRole('button', { name: 'Vote over 12.5, 2 votes' });
    const under = screen.getByRole('button', { name: 'Vote under 12.5, 1 vote' });
    expect(within(over).getByText(/^Over 12\.5 · /)).toHaveTextContent('Over 12.5 · 2');
    expect(within(under).getByText(/^Under 12\.5 · /)).toHaveTextContent('Under 12.5 · 1');
    expect([over.props.accessibilityState, under.props.accessibilityState]).toMatchObject([
      { selected: false },
      { selected: true },
    ]);
    // The choice is also put into words, so it doesn't rest on colour alone.
    expect(within(under).getByTestId('chosen-under')).toHaveTextContent(/Your pick/);
  });

  // Each row reaches a different part of the screen after voting has ended. The user picked over
  // in each of them, and in the last, with 40 against a line of 45, that was the losing side.
  test.each([
    ['after the cutoff', { stopVotes: NOW - MIN, end: NOW + 60 * MIN }, 'game-active'],
    ['after the end', { stopVotes: NOW - 2 * MIN, end: NOW - MIN }, 'game-pending'],
    ['once resolved', { end: NOW - MIN, oversWon: false, score: 40 }, 'game-over'],
  ])('the own side stays said %s', async (_name, fields, part) => {
    await seedGameDoc(testStore.backend, 'g1', fields);
    const game = registerGame(testStore.store, 'g1', fields);
    await storedVote(game, 'me', true);
    await openGame('g1');
    expect(screen.getByTestId(part)).toBeTruthy();
    // The buttons that used to show the choice are gone, so the sentence below has to carry it.
    expect(screen.queryByRole('button', { name: /^Vote over/ })).toBeNull();
    expect(screen.getByTestId('your-pick')).toHaveTextContent(/You picked over$/);
  });

  test('without an own vote nothing claims a pick', async () => {
    const fields = { stopVotes: NOW - MIN, end: NOW + 60 * MIN };
    await seedGameDoc(testStore.backend, 'g1', fields);
    // Another user's vote is present on purpose: it must not be taken for the viewer's own.
    await storedVote(registerGame(testStore.store, 'g1', fields), 'u2', false);
    await openGame('g1');
    expect(screen.queryByTestId('your-pick')).toBeNull();
  });
});

describe('the creator in the footer', () => {
  test('"Created by" and the handle is a link that opens the creator\'s profile', async () => {
    await seedGameDoc(testStore.backend, 'g1', { ...OPEN, managerId: 'creator' });
    registerGame(testStore.store, 'g1', { ...OPEN, managerId: 'creator' });
    const { navigationRef } = await openGame('g1');
    // Awaited, because the link's name includes the creator's handle, which may arrive after the
    // first drawing.
    const link = await screen.findByRole('link', { name: 'Created by maker' });
    // A link's press carries its event, as the platform's does.
    fireEvent.press(link, { defaultPrevented: false, preventDefault: () => undefined });
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ProfileDetails',
      params: { profileId: 'creator' },
    });
  });
});

describe('names beside faces', () => {
  test("the footer's voters and the winners and losers show each voter's name", async () => {
    // The seeded profiles get display names here, chosen to differ from their handles so that the
    // test can tell which of the two is shown.
    await testStore.backend.db.updateDoc('users/u2', { displayName: 'Uma Two' });
    await testStore.backend.db.updateDoc('users/u3', { displayName: 'Ted Three' });
    const fields: GameFields = { end: NOW - MIN, oversWon: true, score: 52 };
    await seedGameDoc(testStore.backend, 'g1', fields);
    const game = registerGame(testStore.store, 'g1', fields);
    await storedVote(game, 'u2', true);
    await storedVote(game, 'u3', false);
    const { navigationRef } = await openGame('g1');
    // Collects the names drawn inside one list, in the order in which they appear.
    const names = (testID: string) =>
      within(screen.getByTestId(testID))
        .queryAllByTestId('person-name')
        .map((node) => node.props.children as unknown);
    expect(names('voters-Winner')).toEqual(['Uma Two']);
    expect(names('voters-Loser')).toEqual(['Ted Three']);
    // The footer lists voters by side and the groups above by outcome; as the overs won, both show
    // the same person here.
    expect(names('footer-overs')).toEqual(['Uma Two']);
    expect(names('footer-unders')).toEqual(['Ted Three']);
    // This voter appears among the winners and again in the footer, so the label matches more than
    // once and the first match is pressed.
    fireEvent.press(screen.getAllByLabelText('Profile of @two, Uma Two')[0]);
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ProfileDetails',
      params: { profileId: 'u2' },
    });
  });

  test('a side without votes says so in the footer', async () => {
    await seedGameDoc(testStore.backend, 'g1', OPEN);
    // A single over vote, so one list in the footer is filled while the other is empty.
    await storedVote(registerGame(testStore.store, 'g1', OPEN), 'u2', true);
    await openGame('g1');
    expect(within(screen.getByTestId('footer-overs')).queryByText('No votes yet')).toBeNull();
    expect(within(screen.getByTestId('footer-unders')).getByText('No votes yet')).toBeTruthy();
  });
});

describe('voters by the page', () => {
  // More than one page, yet few enough that a single further page shows the rest, which the first
  // test below relies on.
  const OVERS = 23;

  async function bigSide() {
    // The game carries the full count from the start, so the screen can tell that there are more
    // voters than it has loaded.
    const fields = { ...OPEN, countOver: OVERS, countUnder: 0 };
    await seedGameDoc(testStore.backend, 'g1', fields);
    registerGame(testStore.store, 'g1', fields);
    for (let i = 0; i < OVERS; i++) {
      // Padding makes the ids equally long, v00 to v22, so they sort in the order of their
      // numbers.
      const id = `v${String(i).padStart(2, '0')}`;
      await seedUserDoc(testStore.backend, { id, handle: `voter${i}` });
      // The votes lie one millisecond apart, which gives them a definite order by time.
      await seedVote(testStore.backend, 'g1', id, true, NOW - MIN + i);
    }
    await openGame('g1');
  }
  // Counts the names drawn among the footer's overs, the measure of how many voters have been
  // loaded.
  const shownOvers = () =>
    within(screen.getByTestId('footer-overs')).queryAllByTestId('person-name').length;

  test('a side shows its first page and "Show more" the rest, then no more', async () => {
    await bigSide();
    await waitFor(() => expect(shownOvers()).toBe(VOTERS_PAGE));
    // The unders have a count of 0, so there is nothing more to offer on that side.
    expect(screen.queryByLabelText('Show more unders')).toBeNull();
    fireEvent.press(screen.getByLabelText('Show more overs'));
    await settle();
    await waitFor(() => expect(shownOvers()).toBe(OVERS));
    // With all 23 shown the list has reached the count, and the button goes away.
    expect(screen.queryByLabelText('Show more overs')).toBeNull();
  });

  test('a page that cannot be read is said and logged, and "Show more" stays', async () => {
    // Records the logged error and keeps it out of the test's output.
    const failure = jest.spyOn(logger, 'error').mockImplementation(() => {});
    // Every further page fails. The first page still appears, since it comes from the live query
    // and not through this method.
    jest.spyOn(testStore.service, 'loadVoters').mockRejectedValue(new Error('unavailable'));
    await bigSide();
    await waitFor(() => expect(shownOvers()).toBe(VOTERS_PAGE));
    fireEvent.press(screen.getByLabelText('Show more overs'));
    expect(await screen.findByText(VOTERS_NOT_LOADED)).toBeTruthy();
    expect(failure).toHaveBeenCalledWith(
      'could not load more voters',
      'g1',
      'over',
      expect.any(Error),
    );
    // The voters already shown stay, and so does the button, so the user can try again.
    expect(shownOvers()).toBe(VOTERS_PAGE);
    expect(screen.getByLabelText('Show more overs')).toBeTruthy();
  });
});
