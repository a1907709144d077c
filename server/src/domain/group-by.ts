/** The items in lists by their key, each list in the items' order: one pass instead of one scan per key. */
export function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const itemKey = key(item);
    const group = groups.get(itemKey);
    if (group === undefined) {
      groups.set(itemKey, [item]);
    } else {
      group.push(item);
    }
  }
  return groups;
}
