/*
 * Pins down how a batch merges into a list that is changed in place: which rows are updated, which
 * are appended and what the hook hears. The cases share one rule and mostly read the outcome from
 * the list itself, since the merge returns nothing.
 */
import { ListKey, ListMergeRule, mergeListByKey } from './list-merge';

interface Row {
  key: ListKey;
  value: string;
}

const rule: ListMergeRule<Row> = {
  keyOf: (row) => row.key,
  // Mutates the listed object, so its identity survives the update.
  update: (listed, incoming) => Object.assign(listed, incoming),
};

const row = (key: ListKey, value: string): Row => ({ key, value });

describe('mergeListByKey', () => {
  it('updates known rows in place, appends new ones in batch order and removes nothing', () => {
    const a = row('a', 'a1');
    const b = row('b', 'b1');
    const c = row('c', 'c1');
    const list = [a, b, c];

    mergeListByKey(list, [row('c', 'c2'), row('d', 'd1'), row('a', 'a2'), row('e', 'e1')], rule);

    expect(list.map((r) => `${r.key}:${r.value}`)).toEqual(['a:a2', 'b:b1', 'c:c2', 'd:d1', 'e:e1']);
    // Equal text would also pass if the incoming objects had replaced the listed ones; toBe rules
    // that out.
    expect(list[0]).toBe(a);
    expect(list[2]).toBe(c);
  });

  it('updates only the first listed row of a key, as a scan from the top would', () => {
    const first = row('a', 'first');
    const second = row('a', 'second');
    const list = [first, second];

    mergeListByKey(list, [row('a', 'fresh')], rule);

    expect(list.map((r) => r.value)).toEqual(['fresh', 'second']);
  });

  it('lets a later row of one batch update a row appended earlier in the same batch', () => {
    const list: Row[] = [];

    // 'one' is appended and indexed at once, so 'two' finds it and overwrites its value.
    mergeListByKey(list, [row('a', 'one'), row('a', 'two')], rule);

    expect(list).toEqual([row('a', 'two')]);
  });

  it('never matches a null key, so each row without a key is appended', () => {
    const list = [row(null, 'old')];

    mergeListByKey(list, [row(null, 'new'), row(null, 'newer')], rule);

    expect(list.map((r) => r.value)).toEqual(['old', 'new', 'newer']);
  });

  it('reports each incoming row with its key and whether it was known', () => {
    const seen: string[] = [];
    const list = [row('a', 'a1')];

    mergeListByKey(list, [row('a', 'a2'), row('b', 'b1'), row(null, 'x')], {
      ...rule,
      // The hook runs before the append, so 'b' still counts as unknown here.
      onMerge: (item, key, known) => seen.push(`${item.value} ${key} ${known}`),
    });

    expect(seen).toEqual(['a2 a true', 'b1 b false', 'x null false']);
  });
});
