/** A list key; `null` is "no key" and never matches anything, not even another `null`. */
export type ListKey = string | null;

/** How one list merges a fresh batch into the rows it already shows. */
export interface ListMergeRule<TItem> {
  /** The row's list key. */
  readonly keyOf: (item: TItem) => ListKey | undefined;
  /** Copies the incoming row onto the listed one with the same key, which keeps its place. */
  readonly update: (listed: TItem, incoming: TItem) => void;
  /** Told of every incoming row before it is merged: its key, and whether a listed row has that key. */
  readonly onMerge?: (incoming: TItem, key: ListKey, known: boolean) => void;
}

/**
 * Merges `incoming` into `list` in place, row by row in the batch's order: a row whose key is already
 * listed updates the first listed row with that key, any other row is appended. Nothing is removed
 * and nothing moves. The rows are found through an index of the list built once per merge, so a
 * reload costs time in proportion to the list's length plus the batch's, not their product.
 */
export function mergeListByKey<TItem>(list: TItem[], incoming: readonly TItem[], rule: ListMergeRule<TItem>): void {
  const index = new Map<string, TItem>();
  for (const item of list) {
    remember(index, rule.keyOf(item), item);
  }
  for (const item of incoming) {
    const key = rule.keyOf(item) ?? null;
    const listed = key === null ? undefined : index.get(key);
    rule.onMerge?.(item, key, listed !== undefined);
    if (listed === undefined) {
      list.push(item);
      remember(index, key, item);
    } else {
      rule.update(listed, item);
    }
  }
}

function remember<TItem>(index: Map<string, TItem>, key: ListKey | undefined, item: TItem): void {
  // The first listed row with a key is the one a later row with that key updates.
  if (key !== null && key !== undefined && !index.has(key)) {
    index.set(key, item);
  }
}
