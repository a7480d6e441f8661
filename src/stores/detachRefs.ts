import {
  detach,
  getRoot,
  type Ref,
  type RefConstructor,
  walkTree,
  WalkTreeMode,
} from 'mobx-keystone';

/**
 * Removes from its holder every reference of `refType` in `target`'s tree that
 * resolves to `target` (whose id is `id`). Called by the action that takes
 * `target` out of its registry, while `target` is still in the tree.
 *
 * References resolve lazily and track nothing, so that restoring a large tree
 * makes no reaction per reference; one walk of the tree here replaces them.
 */
export function detachRefsTo<T extends object>(
  target: T,
  id: string,
  refType: RefConstructor<T>,
): void {
  const found: Ref<T>[] = [];
  walkTree(
    getRoot(target),
    (node) => {
      if (node instanceof refType.refClass && node.id === id && node.maybeCurrent === target) {
        found.push(node);
      }
      return undefined;
    },
    WalkTreeMode.ParentFirst,
  );
  for (const ref of found) detach(ref);
}

/** The ids that some reference of `refType` in `node`'s tree names. */
export function referencedIds<T extends object>(
  node: object,
  refType: RefConstructor<T>,
): Set<string> {
  const referenced = new Set<string>();
  walkTree(
    getRoot(node),
    (child) => {
      if (child instanceof refType.refClass) referenced.add((child as Ref<T>).id);
      return undefined;
    },
    WalkTreeMode.ParentFirst,
  );
  return referenced;
}

/**
 * The ids of `registry` that no reference of `refType` names and `keep` does
 * not hold: what a registry may let go of. Removing them is the caller's.
 */
export function unreferencedIds<T extends object>(
  node: object,
  registry: Record<string, unknown>,
  refType: RefConstructor<T>,
  keep: ReadonlySet<string>,
): string[] {
  const referenced = referencedIds(node, refType);
  return Object.keys(registry).filter((id) => !referenced.has(id) && !keep.has(id));
}
