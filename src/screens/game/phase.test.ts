/** @jest-environment node */
import { choosePhase } from './phase';

const own = { isOwn: true };
const other = { isOwn: false };

test.each([
  ['resolved beats everything', { isResolved: true, isActive: true, manager: own }, 'over'],
  ['resolved and ended', { isResolved: true, isActive: false, manager: other }, 'over'],
  ['active, own', { isResolved: false, isActive: true, manager: own }, 'active'],
  ['active, someone else', { isResolved: false, isActive: true, manager: other }, 'active'],
  [
    'ended, own: the resolution form',
    { isResolved: false, isActive: false, manager: own },
    'resolve',
  ],
  ['ended, someone else', { isResolved: false, isActive: false, manager: other }, 'pending'],
  [
    'ended, creator not loaded',
    { isResolved: false, isActive: false, manager: undefined },
    'pending',
  ],
] as const)('%s → %s', (_name, game, part) => {
  expect(choosePhase(game)).toBe(part);
});
