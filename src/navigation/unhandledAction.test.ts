/*
 * Hands `onUnhandledAction` real React Navigation actions and watches which log level it picks;
 * each case also checks that the other level stays silent.
 */
import { CommonActions, type NavigationAction, StackActions } from '@react-navigation/native';

import * as logger from '@/logging/logger';
import { onUnhandledAction } from './unhandledAction';

let debugSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;
beforeEach(() => {
  debugSpy = jest.spyOn(logger, 'debug');
  warnSpy = jest.spyOn(logger, 'warn');
});
// Puts the logger's own functions back, so calls counted in one test cannot fail the next one's
// `not.toHaveBeenCalled`.
afterEach(() => jest.restoreAllMocks());

describe('an action that no navigator took', () => {
  test('a navigation into the signed-in screens waits, with a line for developers', () => {
    const action: NavigationAction = CommonActions.navigate('main', {
      screen: 'gameSingle',
      params: { gameId: 'g1' },
    });
    onUnhandledAction(action);
    expect(debugSpy).toHaveBeenCalledWith(
      'navigation: a link waits for the signed-in screens',
      action.payload,
    );
    expect(warnSpy).not.toHaveBeenCalled();
  });

  // The two rows miss different halves of the condition: the first is a NAVIGATE but not to
  // "main", the second is a POP, whose payload has no name.
  test.each<[string, NavigationAction]>([
    ['a navigation to a screen no navigator has', CommonActions.navigate('Nowhere')],
    ['a step back with nowhere to go', StackActions.pop()],
  ])('%s is a warning', (_case, action) => {
    onUnhandledAction(action);
    expect(warnSpy).toHaveBeenCalledWith('navigation: no navigator took the action', {
      type: action.type,
      payload: action.payload,
    });
    expect(debugSpy).not.toHaveBeenCalled();
  });
});
