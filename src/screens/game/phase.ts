/** The part of the game screen that shows the game's phase. */
export type GamePhasePart = 'over' | 'active' | 'resolve' | 'pending';

/** What the choice reads of a game. */
export interface PhaseInputs {
  isResolved: boolean;
  isActive: boolean;
  manager?: { isOwn: boolean } | null;
}

/**
 * A resolved game shows its result; an active one its voting part; an ended
 * one the resolution form to its creator and the waiting note to everyone else.
 */
export function choosePhase({ isResolved, isActive, manager }: PhaseInputs): GamePhasePart {
  if (isResolved) return 'over';
  if (isActive) return 'active';
  if (manager?.isOwn) return 'resolve';
  return 'pending';
}
