/**
 * Ids that are names every JavaScript object has: a dictionary that is a
 * plain object answers `dictionary[id]` for them with Object.prototype's
 * members, and `dictionary["__proto__"] = value` changes its prototype
 * instead of storing an entry. Every lookup by an id that came from outside
 * must take them as any unknown id.
 */
const RESERVED = /^__.*__$/;

/** Every name of Object.prototype ("constructor", "toString", "__proto__", "__defineGetter__", …). */
export const INHERITED_NAMES: readonly string[] = Object.getOwnPropertyNames(Object.prototype);

/**
 * Those a document may have as its id: plain ids not of Firestore's reserved
 * form "__x__" ("constructor", "toString", "valueOf", "hasOwnProperty", …).
 */
export const STORABLE_INHERITED_NAMES: readonly string[] = INHERITED_NAMES.filter(
  (name) => !RESERVED.test(name),
);

/** Those no document can have ("__proto__", "__defineGetter__", …). */
export const RESERVED_INHERITED_NAMES: readonly string[] = INHERITED_NAMES.filter((name) =>
  RESERVED.test(name),
);

/** Object.prototype's members and what each is, to see that nothing changed it. */
export function objectPrototypeNow(): unknown[] {
  return [
    Object.getPrototypeOf(Object.prototype),
    ...Reflect.ownKeys(Object.prototype).map((name) => [
      name,
      Object.getOwnPropertyDescriptor(Object.prototype, name),
    ]),
  ];
}
