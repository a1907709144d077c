import { mergeListByKey } from '../mobile/src/app/components/list-merge';
import { defineBenchmark } from './benchmark';

/** A reloaded list row: the lists of the app merge a fresh batch into the one shown, by a key. */
interface Row {
  id: string;
  title: string;
  count: number;
}

const SHOWN = 5_000;
const RELOADED = 5_000;
const NEW_IN_RELOAD = 500;

interface MergeInput {
  shown: Row[];
  reloaded: Row[];
}

function row(index: number, revision: number): Row {
  return { id: `row-${index}`, title: `Row ${index} revision ${revision}`, count: index * revision };
}

/** A fixed shuffle, so that every run merges the same batch. */
function shuffled<T>(items: T[]): T[] {
  const result = [...items];
  let seed = 20_261_222;
  for (let i = result.length - 1; i > 0; i--) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    const j = seed % (i + 1);
    [result[i], result[j]] = [result[j], result[i]];
  }
  return result;
}

// Known rows spread over the whole shown list, in another order, plus rows the list has not seen.
const reloadedTemplate = shuffled([
  ...Array.from({ length: RELOADED - NEW_IN_RELOAD }, (_, i) => row(Math.floor(i * 1.1), 2)),
  ...Array.from({ length: NEW_IN_RELOAD }, (_, i) => row(SHOWN + i, 1)),
]);

/** Updates known rows in place and appends new ones; a reload never removes a row. */
function mergeByScan(shown: Row[], reloaded: readonly Row[]): Row[] {
  for (const fresh of reloaded) {
    const known = shown.find((candidate) => candidate.id === fresh.id);
    if (known) {
      Object.assign(known, fresh);
    } else {
      shown.push({ ...fresh });
    }
  }
  return shown;
}

/** The app's own merge, as the store, stores and other list screens run it. */
function mergeByIndex(shown: Row[], reloaded: readonly Row[]): Row[] {
  mergeListByKey(shown, reloaded, {
    keyOf: (item) => item.id,
    update: (known, fresh) => Object.assign(known, fresh),
  });
  return shown;
}

export default defineBenchmark<MergeInput>({
  title: `merge a reloaded list of ${RELOADED.toLocaleString('en')} rows into ${SHOWN.toLocaleString('en')} shown, by key`,
  prepare: () => ({
    shown: Array.from({ length: SHOWN }, (_, i) => row(i, 1)),
    reloaded: reloadedTemplate,
  }),
  variants: [
    { name: 'scan per row', run: ({ shown, reloaded }) => mergeByScan(shown, reloaded) },
    { name: 'index by key', run: ({ shown, reloaded }) => mergeByIndex(shown, reloaded) },
  ],
});
