/*
 * Measures HTTP servers against one another under a fixed number of concurrent connections. One
 * reply per target is first compared with its anchor's, and the status seen there is the one the
 * load must keep getting. Timed rounds then load one target at a time, and their results are
 * reduced to a median rate, latency percentiles and a ratio to the anchor. An optional profiling
 * pass follows the measured rounds, and the servers are stopped even when a check or a round
 * throws.
 */
import http from 'node:http';
import type { LoadBenchmark, LoadTarget } from './benchmark';

/** Each target is loaded this long per round, after a short warm-up that is not counted. */
const ROUND_MS = 2_000;
const WARM_UP_MS = 300;
const ROUNDS = 4;

interface Reply {
  status: number;
  body: Buffer;
}

/**
 * Headers given as a function are built from the connection's number, so the loops can differ in
 * what they send.
 */
function headersOf(target: LoadTarget, connection: number): Readonly<Record<string, string>> | undefined {
  return typeof target.headers === 'function' ? target.headers(connection) : target.headers;
}

function get(agent: http.Agent, target: LoadTarget, connection = 0): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.get(target.url, { agent, headers: headersOf(target, connection) }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolving at the end of the body makes the latency cover the whole reply, not just its
      // first bytes.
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
  // As many sockets as loops, so no request queues in the agent and adds that wait to its latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  const warmUntil = performance.now() + WARM_UP_MS;
  const end = warmUntil + ROUND_MS;
  let counted = 0;
  const loop = async (connection: number) => {
    while (performance.now() < end) {
      const sent = performance.now();
      const reply = await get(agent, target, connection);
      if (reply.status !== expectedStatus) {
        throw new Error(`${target.name} answered ${reply.status} instead of ${expectedStatus}`);
      }
      const received = performance.now();
      // Requests that straddle either limit are dropped. With the start at 0 ms the window is 300
      // to 2,300 ms: one sent at 290 is left out, one sent at 310 and answered at 320 counts as 10
      // ms, and one answered at 2,305 is left out.
      if (sent >= warmUntil && received <= end) {
        counted += 1;
        latencies.push(received - sent);
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, connection) => loop(connection)));
  agent.destroy();
  return { requestsPerSecond: counted / (ROUND_MS / 1000), latencies };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For 200 values and a share of 0.99 this is index 198. The cap keeps a share of 1 inside the
  // list, and an empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/**
 * An index into the targets; a target that names none is compared with the first.
 */
const anchorOf = (target: LoadTarget): number => target.comparedWith ?? 0;

/** Every target must answer with the same status and bytes as its anchor, or the ratio means nothing. */
async function checkTargetsAgree(targets: readonly LoadTarget[]): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: false });
  const replies = await Promise.all(targets.map((target) => get(agent, target)));
  targets.forEach((target, i) => {
    const anchor = replies[anchorOf(target)];
    if (replies[i].status !== anchor.status || !replies[i].body.equals(anchor.body)) {
      throw new Error(`"${target.name}" answers otherwise than "${targets[anchorOf(target)].name}"`);
    }
  });
  return replies.map((reply) => reply.status);
}

function comparison(targets: readonly LoadTarget[], throughput: readonly number[], i: number): string {
  const target = targets[i];
  const anchor = anchorOf(target);
  if (anchor === i) {
    return 'anchor';
  }
  // The unrounded ratio is held against the goal: 950 requests/s against 1,000 prints as 0.950x
  // and meets a goal of 0.9.
  const ratio = throughput[i] / throughput[anchor];
  const goal =
    target.goal === undefined
      ? ''
      : `  goal at least ${target.goal.toFixed(2)}x: ${ratio >= target.goal ? 'met' : 'not met'}`;
  return `${ratio.toFixed(3)}x the throughput of "${targets[anchor].name}"${goal}`;
}

export async function measureLoad(benchmark: LoadBenchmark): Promise<void> {
  const { targets, profile, stop } = await benchmark.start();
  try {
    const statuses = await checkTargetsAgree(targets);
    const rounds: Round[][] = targets.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      // Odd rounds run backwards (0, 1, 2 and then 2, 1, 0), so that no target profits from a
      // fixed place in the order.
      const order = round % 2 === 0 ? targets.map((_, i) => i) : targets.map((_, i) => targets.length - 1 - i);
      for (const i of order) {
        rounds[i].push(await loadRound(targets[i], benchmark.connections, statuses[i]));
      }
    }
    const throughput = rounds.map((measured) => median(measured.map((round) => round.requestsPerSecond)));
    const width = Math.max(...targets.map((target) => target.name.length));
    console.log(`\n${benchmark.title} (${benchmark.connections} connections, ${ROUNDS} rounds of ${ROUND_MS} ms)`);
    targets.forEach((target, i) => {
      const latencies = rounds[i].flatMap((round) => round.latencies);
      console.log(
        `  ${target.name.padEnd(width)}  ${throughput[i].toFixed(0).padStart(7)} requests/s` +
          `  p50 ${percentile(latencies, 0.5).toFixed(1)} ms  p99 ${percentile(latencies, 0.99).toFixed(1)} ms` +
          `  ${comparison(targets, throughput, i)}`,
      );
    });
    if (profile !== undefined) {
      for (const i of profile.targets) {
        await profile.start();
        // The figures of this extra round are discarded, so the profiler's cost does not enter the
        // results printed above.
        await loadRound(targets[i], benchmark.connections, statuses[i]);
        console.log(`  CPU profile of the servers' process under "${targets[i].name}":\n${await profile.stop()}`);
      }
    }
  } finally {
    await stop();
  }
}
