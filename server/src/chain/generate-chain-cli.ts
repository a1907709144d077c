/**
 * Generates a retail chain of made-up stores, staff and years of history into the service's database
 * (`DATABASE_URL`, or the SQLite file in `DATA_DIR`):
 *
 *   npm run generate-chain -w server -- --stores 1000 --years 3 [--seed vantor] [--now 2027-01-01T00:00:00Z] [--photos]
 */
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { generateChain } from './generate-chain.js';

/**
 * `Number` reads the whole text, so "12abc" and "2.5" are refused while "1e3" passes as 1000; an
 * empty text becomes 0 and fails a minimum of 1.
 */
function wholeNumber(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`--${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/**
 * Numbers arrive as text and are converted below; an unknown option makes `parseArgs` throw.
 */
const { values } = parseArgs({
  options: {
    stores: { type: 'string', default: '1000' },
    years: { type: 'string', default: '3' },
    seed: { type: 'string', default: 'vantor' },
    now: { type: 'string' },
    photos: { type: 'boolean', default: false },
  },
});
/**
 * Without `--now` the history ends at the current moment, so repeating a run row for row needs the
 * same `--now` as well as the same seed.
 */
const now = values.now === undefined ? new Date() : new Date(values.now);
if (Number.isNaN(now.getTime())) {
  throw new Error(`--now must be a date and time such as 2027-01-01T00:00:00Z, not "${values.now}"`);
}
const config = loadConfig();
/**
 * Both ranges are checked before `generateChain` opens the database.
 */
const stores = wholeNumber('stores', values.stores, 1, 100_000);
const years = wholeNumber('years', values.years, 1, 20);
const started = performance.now();
/**
 * Names the variable rather than its value, which may carry a password.
 */
const where = config.databaseUrl === undefined ? `SQLite in ${config.dataDir}` : 'PostgreSQL (DATABASE_URL)';
console.log(`Generating ${stores} stores with ${years} years of history into ${where}, seed "${values.seed}"`);
const counts = await generateChain(config, {
  stores,
  years,
  seed: values.seed,
  now,
  photoFiles: values.photos,
  // Batches of 25 make this print every fourth time, plus once at the end: 1010 stores print 1000,
  // then 1010. The transaction is still open at that point.
  onProgress: (done, total) => {
    if (done === total || done % 100 === 0) {
      console.log(`${done}/${total} stores written (${((performance.now() - started) / 1000).toFixed(0)} s)`);
    }
  },
});
for (const [table, count] of Object.entries(counts)) {
  console.log(`${table.padEnd(14)} ${count}`);
}
console.log(`Done in ${((performance.now() - started) / 1000).toFixed(1)} s`);
