import type { Ref } from 'mobx-keystone';

/** The targets of `refs` that resolve, in order: a reference whose target has left its registry is passed over. */
export function resolvedTargets<T extends object>(refs: readonly Ref<T>[]): T[] {
  const targets: T[] = [];
  for (const ref of refs) {
    const target = ref.maybeCurrent;
    if (target) targets.push(target);
  }
  return targets;
}
