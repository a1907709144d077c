/*
 * Loads HTTP targets one at a time over kept-alive connections and prints each one's throughput
 * and latency, with a ratio to the first. One request per target comes before the rounds: the
 * status they agree on is the one that every later reply must have. The servers are stopped even
 * when a check or a round fails.
 */
import http from 'node:http';
import type { LoadBenchmark, LoadTarget } from './benchmark';

/** Each target is loaded this long per round, after a short warm-up that is not counted. */
const ROUND_MS = 2_000;
const WARM_UP_MS = 300;
/**
 * An even count runs the forward and the reversed order equally often, here twice each.
 */
const ROUNDS = 4;

interface Reply {
  status: number;
  body: Buffer;
}

function get(agent: http.Agent, target: LoadTarget): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.get(target.url, { agent, headers: target.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves only once the whole body is read, so latency includes the transfer and the socket
      // is free for the loop's next request.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

interface Round {
  requestsPerSecond: number;
  latencies: number[];
}

/** `connections` loops, each sending its next request as soon as the last reply is read. */
async function loadRound(target: LoadTarget, connections: number, expectedStatus: number): Promise<Round> {
  // One socket per loop: with fewer, requests would queue in the agent and the wait would count as
  // latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  const warmUntil = performance.now() + WARM_UP_MS;
  const end = warmUntil + ROUND_MS;
  let counted = 0;
  const loop = async () => {
    while (performance.now() < end) {
      const sent = performance.now();
      const reply = await get(agent, target);
      if (reply.status !== expectedStatus) {
        throw new Error(`${target.name} answered ${reply.status} instead of ${expectedStatus}`);
      }
      const received = performance.now();
      // Loops look at the clock only before sending, so some replies arrive after `end`. Requests
      // that straddle either edge of the window are left out; 9,000 counted ones give 9,000 / 2 =
      // 4,500 requests/s.
      if (sent >= warmUntil && received <= end) {
        counted += 1;
        latencies.push(received - sent);
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  return { requestsPerSecond: counted / (ROUND_MS / 1000), latencies };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count takes the upper middle value: of 4 rounds, index 2, the third smallest. An empty
  // list gives 0.
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With 150 latencies and a share of 0.99, floor(148.5) picks index 148. The cap keeps a share of
  // 1 inside the array.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** Every target must answer with the same bytes, or the ratio means nothing. */
async function checkTargetsAgree(targets: readonly LoadTarget[]): Promise<number> {
  const agent = new http.Agent({ keepAlive: false });
  const [baseline, ...others] = await Promise.all(targets.map((target) => get(agent, target)));
  for (const [i, reply] of others.entries()) {
    if (reply.status !== baseline.status || !reply.body.equals(baseline.body)) {
      throw new Error(`"${targets[i + 1].name}" answers otherwise than "${targets[0].name}"`);
    }
  }
  return baseline.status;
}

export async function measureLoad(benchmark: LoadBenchmark): Promise<void> {
  const { targets, stop } = await benchmark.start();
  try {
    const status = await checkTargetsAgree(targets);
    const rounds: Round[][] = targets.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? targets.map((_, i) => i) : targets.map((_, i) => targets.length - 1 - i);
      for (const i of order) {
        rounds[i].push(await loadRound(targets[i], benchmark.connections, status));
      }
    }
    const throughput = rounds.map((measured) => median(measured.map((round) => round.requestsPerSecond)));
    const width = Math.max(...targets.map((target) => target.name.length));
    console.log(`\n${benchmark.title} (${benchmark.connections} connections, ${ROUNDS} rounds of ${ROUND_MS} ms)`);
    targets.forEach((target, i) => {
      // Percentiles pool the latencies of all rounds, while throughput is the median of the
      // rounds.
      const latencies = rounds[i].flatMap((round) => round.latencies);
      const ratio = i === 0 ? 'baseline' : `${(throughput[i] / throughput[0]).toFixed(3)}x the throughput`;
      console.log(
        `  ${target.name.padEnd(width)}  ${throughput[i].toFixed(0).padStart(7)} requests/s` +
          `  p50 ${percentile(latencies, 0.5).toFixed(1)} ms  p99 ${percentile(latencies, 0.99).toFixed(1)} ms  ${ratio}`,
      );
    });
  } finally {
    await stop();
  }
}
