/**
 * Every text inside `value`: strings, property names, and the fields an
 * Error does not enumerate (message, stack), through nested objects (each
 * object once). For checks that no text a value carries holds something.
 */
export function textsIn(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  return Object.getOwnPropertyNames(value).flatMap((name) => [
    name,
    ...textsIn((value as Record<string, unknown>)[name], seen),
  ]);
}
