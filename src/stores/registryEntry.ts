import { has, isObservableObject, keys } from 'mobx';

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * The entry under `id` of a dictionary of the tree (the game and profile
 * registries, a game's votes), or undefined when it holds none, whatever the
 * id: never a member every object inherits ("toString", "constructor",
 * "__proto__"). mobx-keystone keeps a `prop<Record<string, T>>` as a mobx
 * observable plain object, whose prototype is Object.prototype, so
 * `record[id]` alone would give such a member for those ids.
 *
 * A caller that reads inside a reaction or an observer also follows the
 * arrival of an entry not held yet. mobx follows a missing key through `in`,
 * which is true of the inherited names already, so it would never see one
 * of those arrive; for them the dictionary's keys are followed instead.
 */
export function registryEntry<T>(
  record: Readonly<Record<string, T>> | undefined,
  id: string,
): T | undefined {
  if (record === undefined) return undefined;
  if (hasOwn(record, id)) return record[id];
  if (isObservableObject(record)) {
    if (id in Object.prototype) keys(record);
    else has(record, id);
  }
  return undefined;
}
