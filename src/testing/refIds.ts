/** The ids of every reference snapshot of model type `type` within `snapshot`, in tree order. */
export function refIdsIn(snapshot: unknown, type: string): string[] {
  const ids: string[] = [];
  const visit = (value: unknown) => {
    if (Array.isArray(value)) {
      value.forEach(visit);
    } else if (typeof value === 'object' && value !== null) {
      const node = value as { $modelType?: unknown; id?: unknown };
      if (node.$modelType === type && typeof node.id === 'string') ids.push(node.id);
      Object.values(value).forEach(visit);
    }
  };
  visit(snapshot);
  return ids;
}
