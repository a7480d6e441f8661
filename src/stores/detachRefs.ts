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
