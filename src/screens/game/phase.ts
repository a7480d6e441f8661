/** The part of the game screen that shows the game's phase. */
export type GamePhasePart = 'over' | 'active' | 'resolve' | 'pending';

/** What the choice reads of a game. */
export interface PhaseInputs {
  isResolved: boolean;
  isActive: boolean;
  /** The result may be stored now (unresolved, and ended or without an end). */
  canResolve: boolean;
  manager?: { isOwn: boolean } | null;
}

/**
 * A resolved game shows its result; an active one its voting part; an ended
 * one the resolution form to its creator (only while a result may still be
 * stored: it is stored once) and the waiting note to everyone else.
 */
export function choosePhase({
  isResolved,
  isActive,
  canResolve,
  manager,
}: PhaseInputs): GamePhasePart {
  if (isResolved) return 'over';
  if (isActive) return 'active';
  if (manager?.isOwn && canResolve) return 'resolve';
  return 'pending';
}
