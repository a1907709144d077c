/*
 * Measures how many reads of one large assessment a service answers per second, with and without a
 * conditional header. The service runs in a forked child process, which sends its address, a token
 * and the assessment's id once it is ready. A first read supplies the tag that the conditional
 * variant sends back, so the variants depend on that reply. Both are then warmed up and measured
 * in alternating rounds over one keep-alive agent, and the medians are printed. Disconnecting from
 * the child at the end is what makes it stop.
 */
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineSelfTimedBenchmark } from './benchmark';
import type { LargeAssessmentService } from './large-assessment-service';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Used both for the number of request loops and for the agent's socket limit. If the limit were
 * lower, requests would queue inside the agent and their wait would count as latency.
 */
const CONNECTIONS = 50;
const WARM_UP_MS = 1_500;
const ROUND_MS = 2_000;
const ROUNDS = 5;

interface ReadVariant {
  readonly name: string;
  /**
   * The status each reply must have; any other ends the measurement with an error, so quick error
   * replies can't pass for throughput.
   */
  readonly status: number;
  headers(tag: string): Record<string, string>;
}

const variants: readonly ReadVariant[] = [
  { name: 'without If-None-Match (200, reply from memory)', status: 200, headers: () => ({}) },
  { name: 'with If-None-Match (304)', status: 304, headers: (tag) => ({ 'if-none-match': tag }) },
];

interface Reply {
  readonly status: number;
  readonly tag: string;
  readonly bytes: number;
  /** Only when asked for: collecting it would weigh on the client under load. */
  readonly body?: string;
}

/**
 * Resolves for any HTTP status and rejects only when the request or the response stream fails, so
 * callers must check `status` themselves. The body is read even when it isn't kept: without a
 * consumer, `end` would not fire and the socket would not go back to the agent.
 */
function get(agent: http.Agent, url: string, headers: Record<string, string>, keepBody = false): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (keepBody) {
          chunks.push(chunk);
        }
      });
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          tag: String(response.headers.etag ?? ''),
          bytes,
          body: keepBody ? Buffer.concat(chunks).toString() : undefined,
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

interface ReadModel {
  readonly results: readonly unknown[];
  readonly actions: readonly { readonly comments: readonly unknown[] }[];
  readonly overallComments: readonly unknown[];
}

function startService(): Promise<{ service: LargeAssessmentService; stop: () => void }> {
  // The child is a TypeScript file, so its Node process needs the tsx loader.
  const child = fork(path.join(here, 'large-assessment-service.ts'), [], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    // The first message counts as the sign of readiness. Stopping means closing the IPC channel,
    // to which the child reacts by shutting itself down.
    child.once('message', (message) =>
      resolve({ service: message as LargeAssessmentService, stop: () => child.disconnect() }),
    );
    // Matters only before the message: once the promise is resolved, the rejection at a normal
    // exit has no effect.
    child.once('exit', (code) => reject(new Error(`The service stopped before it was ready (exit code ${code})`)));
  });
}

function median(values: readonly number[]): number {
  // Sorts a copy, because `sort` works in place, and by number, because the default order compares
  // as text (10 before 9).
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count takes the mean of the middle two: 10, 20, 30, 40 gives 25. Five rounds give the
  // third value. An empty list gives NaN.
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Requests per second and their latencies, with CONNECTIONS requests in flight for `durationMs`. */
async function underLoad(
  agent: http.Agent,
  url: string,
  variant: ReadVariant,
  headers: Record<string, string>,
  durationMs: number,
): Promise<{ perSecond: number; latencies: number[] }> {
  const latencies: number[] = [];
  const started = performance.now();
  const deadline = started + durationMs;
  // One loop stands for one connection: it sends its next request only when the last reply has
  // been read in full, which keeps CONNECTIONS requests in flight until the deadline.
  const connection = async () => {
    // The deadline is checked only before sending, so requests under way when it passes are still
    // finished and counted.
    while (performance.now() < deadline) {
      const sent = performance.now();
      const reply = await get(agent, url, headers);
      if (reply.status !== variant.status) {
        throw new Error(`"${variant.name}" answered ${reply.status}, not ${variant.status}`);
      }
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, connection));
  // Divides by the time really taken, not by `durationMs`, because the last replies arrive after
  // the deadline: 20,000 replies in 2.01 s are about 9,950 per second.
  return { perSecond: latencies.length / ((performance.now() - started) / 1000), latencies };
}

export default defineSelfTimedBenchmark({
  title: 'large assessment read, with and without If-None-Match',
  async measure() {
    const { service, stop } = await startService();
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    try {
      const url = `${service.origin}/retail/store/assessment/${service.assessmentId}`;
      const auth = { authorization: `Bearer ${service.token}` };
      const first = await get(agent, url, auth, true);
      const model = JSON.parse(first.body ?? '') as ReadModel;
      const conditional = await get(agent, url, { ...auth, 'if-none-match': first.tag });
      // Both variants must answer for the same state of the record.
      if (first.status !== 200 || conditional.status !== 304 || conditional.tag !== first.tag) {
        throw new Error(
          `The read answered ${first.status} and ${conditional.status} (tags ${first.tag}, ${conditional.tag})`,
        );
      }
      // Runs parallel to `variants`: the same index picks a variant, its headers and its entry in
      // `rounds`.
      const headers = variants.map((variant) => ({ ...auth, ...variant.headers(first.tag) }));
      // The warm-up results are thrown away; they would mix connection set-up and code not yet
      // optimized into the figures.
      for (const [i, variant] of variants.entries()) {
        await underLoad(agent, url, variant, headers[i], WARM_UP_MS);
      }
      const rounds = variants.map(() => ({ perSecond: [] as number[], latencies: [] as number[] }));
      for (let round = 0; round < ROUNDS; round++) {
        // Even rounds run the variants in order 0, 1 and odd rounds in order 1, 0, so that neither
        // always gains from going second.
        const order = round % 2 === 0 ? variants.map((_, i) => i) : variants.map((_, i) => variants.length - 1 - i);
        for (const i of order) {
          const measured = await underLoad(agent, url, variants[i], headers[i], ROUND_MS);
          rounds[i].perSecond.push(measured.perSecond);
          rounds[i].latencies.push(...measured.latencies);
        }
      }
      const actions = model.actions.length;
      const comments =
        model.overallComments.length + model.actions.reduce((count, action) => count + action.comments.length, 0);
      console.log(
        `\nlarge assessment read (${model.results.length} results, ${actions} actions, ${comments} comments; ` +
          `${(first.bytes / 1024).toFixed(0)} KB reply), ${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_MS / 1000} s`,
      );
      // Throughput is the median of the rounds, so one disturbed round doesn't shift it much,
      // while the p50 below is taken over the latencies of all rounds pooled.
      const perSecond = rounds.map((round) => median(round.perSecond));
      const width = Math.max(...variants.map((variant) => variant.name.length));
      variants.forEach((variant, i) => {
        const ratio = perSecond[i] / perSecond[0];
        const comparison = i === 0 ? 'baseline' : `${ratio.toFixed(2)}x the baseline's throughput`;
        console.log(
          `  ${variant.name.padEnd(width)}  ${perSecond[i].toFixed(0).padStart(7)} requests/s  ` +
            `p50 ${median(rounds[i].latencies).toFixed(2).padStart(6)} ms  ${comparison}`,
        );
      });
    } finally {
      agent.destroy();
      stop();
    }
  },
});
