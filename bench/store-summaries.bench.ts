/*
 * Times one member's summaries request against 1,000 and 2,000 stores, to show how its cost grows
 * with the chain. Each size has its own service, filled before any timing, and requests are
 * injected into the app. As `scaling` is set, the runner skips its check for equal results, which
 * these two replies of different size would fail.
 */
import { PRIYA, TOM } from '../server/src/seed/staff';
import { defineBenchmark } from './benchmark';
import { startBenchService, type BenchService } from './bench-service';
import { fillStoreChain } from './store-chain';

/**
 * The service's clock and the rows share this instant, so the records' ages do not depend on the
 * day of the run.
 */
const now = new Date('2026-11-15T12:00:00.000Z');

/** A member of `stores` stores with two years of records each, and the request of her summaries. */
async function chainOf(stores: number): Promise<{ service: BenchService; request: () => Promise<unknown> }> {
  const service = await startBenchService({ now: () => now });
  await fillStoreChain(service.app.services.db, { stores, memberId: TOM.id, managerId: PRIYA.id, now });
  const authorization = `Bearer ${await service.tokenFor(TOM.id)}`;
  const request = async () => {
    const response = await service.app.inject({
      method: 'GET',
      url: '/retail/store/assessment/summary',
      headers: { authorization },
    });
    if (response.statusCode !== 200) {
      throw new Error(`The summaries answered ${response.statusCode}: ${response.body}`);
    }
    return response.rawPayload.length;
  };
  return { service, request };
}

/**
 * Filled one after the other while the module is imported.
 */
const [thousand, twoThousand] = [await chainOf(1_000), await chainOf(2_000)];

export default defineBenchmark<void>({
  title: 'store summaries of a member of 1,000 and of 2,000 stores (32 records a store over two years)',
  prepare: () => undefined,
  scaling: true,
  variants: [
    { name: '1,000 stores', run: thousand.request },
    { name: '2,000 stores', run: twoThousand.request },
  ],
  async close() {
    await Promise.all([thousand.service.close(), twoThousand.service.close()]);
  },
});
