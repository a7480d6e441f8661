/** @jest-environment node */
import { choosePhase } from './phase';

const own = { isOwn: true };
const other = { isOwn: false };
/**
 * The base for the ended rows; each spreads it and adds a manager, and one overrides `canResolve`.
 */
const ended = { isResolved: false, isActive: false, canResolve: true };

// The first row is resolved and active at once, which pins the order of the checks. A creator not
// loaded yet counts as someone else, so the resolution form stays hidden until `manager` is there.
test.each([
  [
    'resolved beats everything',
    { isResolved: true, isActive: true, canResolve: false, manager: own },
    'over',
  ],
  [
    'resolved and ended',
    { isResolved: true, isActive: false, canResolve: false, manager: other },
    'over',
  ],
  ['active, own', { isResolved: false, isActive: true, canResolve: false, manager: own }, 'active'],
  [
    'active, someone else',
    { isResolved: false, isActive: true, canResolve: false, manager: other },
    'active',
  ],
  ['ended, own: the resolution form', { ...ended, manager: own }, 'resolve'],
  [
    'ended, own, but no result may be stored',
    { ...ended, canResolve: false, manager: own },
    'pending',
  ],
  ['ended, someone else', { ...ended, manager: other }, 'pending'],
  ['ended, creator not loaded', { ...ended, manager: undefined }, 'pending'],
] as const)('%s → %s', (_name, game, part) => {
  expect(choosePhase(game)).toBe(part);
});
