/**
 * Started by report-memory.bench.ts in a process of its own, whose memory the benchmark reads: the
 * service on the data folder the benchmark filled (first argument), serving the report of the
 * assessment named by the second. Tells its parent the origin and the report's signed path.
 */
import { storesRepository } from '../server/src/db/repositories/stores-repository';
import { SARAH } from '../server/src/seed/staff';
import { startBenchService } from './bench-service';

export interface ReportService {
  readonly origin: string;
  readonly reportPath: string;
}

async function main(): Promise<void> {
  const [dataDir, assessmentId] = process.argv.slice(2);
  const bench = await startBenchService({ dataDir });
  const { app } = bench;
  const actor = { userId: SARAH.id, memberOf: await storesRepository.memberCostCentres(app.services.db, SARAH.id) };
  const { path } = await app.services.reports.issueLink(actor, assessmentId);
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const ready: ReportService = { origin, reportPath: path };
  process.send?.(ready);
  process.on('disconnect', () => {
    void bench.close().finally(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
