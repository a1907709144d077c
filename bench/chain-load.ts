/**
 * The service at the size of a national chain: generates 1,000 stores with 3 years of history into
 * a throwaway PostgreSQL cluster, then 200 simulated area and store managers (50 and 150) go
 * through their day with the app against one instance of the service and then two, each behind
 * nginx with the repository's load-balancer configuration (load-balancer/nginx.conf). Two rounds
 * each: "day" with think time between taps (latency per endpoint: p50, p95, p99), and "flat out"
 * with none (throughput, and where the CPU goes).
 *
 *   npm run chain --workspace bench            (CHAIN_STORES=200 for a quicker, smaller run)
 */
import http from 'node:http';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { generateChain } from '../server/src/chain/generate-chain';
import { startAuthority } from './chain-authority';
import { startDatabase, type BenchDatabase } from './chain-database';
import { send, simulatedUsers, sitting, type SimulatedUser, type Timing } from './chain-day';
import { buildService, startInstance, startLoadBalancer, type Running } from './chain-instances';

const STORES = Number(process.env.CHAIN_STORES ?? 1000);
const YEARS = 3;
const USERS = { areaManagers: 50, storeManagers: 150 };
/**
 * Comes on top of a round's duration: with the defaults a day round takes at least 65 s and a
 * flat-out round 20 s.
 */
const WARM_UP_MS = 5_000;
const DAY_MS = Number(process.env.DAY_MS ?? 60_000);
const FLAT_OUT_MS = Number(process.env.FLAT_OUT_MS ?? 15_000);
/** Time between two taps, on average, in the "day" round: a sitting of ten taps takes about a minute. */
const THINK_MS = 5_000;

/**
 * Listening on port 0 makes the system choose an unused port. The address is read before closing,
 * when it is still known, and passed on after closing, since the process to be started must bind
 * the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** CPU seconds the processes have used so far (user and system), from /proc. */
function cpuSeconds(pids: readonly number[]): number {
  // `/proc` gives CPU time in clock ticks, usually 100 a second on Linux.
  const ticksPerSecond = 100;
  return pids.reduce((total, pid) => {
    try {
      // The line starts with the pid and the process name in brackets, and the name may hold
      // spaces, so counting begins after the bracket. From there, index 11 is the user time and
      // index 12 the system time: 250 and 50 ticks make 3 s.
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      return total + (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
    } catch {
      // A process that ended after its pid was listed, such as a closed database connection, adds
      // nothing instead of failing the round.
      return total;
    }
  }, 0);
}

interface Round {
  readonly timings: Timing[];
  readonly seconds: number;
  /**
   * Cores kept busy on average, by the name of the process group; 1.5 means one and a half cores.
   */
  readonly cpu: Record<string, number>;
}

/** Every user goes through sittings until the round ends; only replies after the warm-up count. */
async function round(
  origin: string,
  users: readonly SimulatedUser[],
  options: { durationMs: number; thinkMs: number; processes: Record<string, () => number[]> },
): Promise<Round> {
  // Each user has one request in flight at a time, so a socket per user means that no request
  // waits for a connection. Keep-alive lets later requests reuse them.
  const agent = new http.Agent({ keepAlive: true, maxSockets: users.length });
  const timings: Timing[] = [];
  const warmUntil = performance.now() + WARM_UP_MS;
  const end = warmUntil + options.durationMs;
  let cpuBefore: Record<string, number> = {};
  // Takes the CPU reading when the warm-up ends, so the difference taken later leaves out the
  // warm-up's work. The pids are looked up again at each reading because PostgreSQL's connections
  // come and go.
  const cpuTimer = setTimeout(() => {
    cpuBefore = Object.fromEntries(Object.entries(options.processes).map(([name, pids]) => [name, cpuSeconds(pids())]));
  }, WARM_UP_MS);
  // With 200 users and 5,000 ms of think time, user 100 starts after 2,500 ms. Without think time
  // the fallback of 5 spreads all the starts over 5 ms.
  await Promise.all(
    users.map(async (user, index) => {
      // Users start one after the other, not all on the same millisecond.
      await sleep((index * (options.thinkMs || 5)) / users.length);
      while (performance.now() < end) {
        for (const step of sitting(user)) {
          // A sitting is cut short when the round ends; the request in flight is still awaited, so
          // the round can run slightly past its end.
          if (performance.now() >= end) {
            break;
          }
          // A user waits for the reply before going on, so a slower service also receives fewer
          // requests.
          const timing = await send(agent, origin, user, step);
          // The moment of the reply decides: a request sent during the warm-up but answered after
          // it counts, while one answered after the end does not.
          if (performance.now() > warmUntil && performance.now() <= end) {
            timings.push(timing);
          }
          if (options.thinkMs > 0) {
            // The factor runs from 0.5 to 1.5, so 5,000 ms becomes 2,500 to 7,500 ms, 5,000 on
            // average. This keeps the users from tapping in step.
            await sleep(options.thinkMs * (0.5 + Math.random()));
          }
        }
      }
    }),
  );
  clearTimeout(cpuTimer);
  const seconds = options.durationMs / 1000;
  // CPU seconds used since the warm-up, divided by the round's seconds: 30 CPU seconds in a 15 s
  // round is 2 cores busy.
  const cpu = Object.fromEntries(
    Object.entries(options.processes).map(([name, pids]) => [
      name,
      (cpuSeconds(pids()) - (cpuBefore[name] ?? 0)) / seconds,
    ]),
  );
  agent.destroy();
  return { timings, seconds, cpu };
}

/**
 * Expects ascending values. Of 200 values, a share of 0.95 takes index 190, the 191st value; the
 * minimum keeps the index inside the list, and an empty list gives 0.
 */
function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/**
 * Prints the round and also returns its requests per second, which the final comparison uses.
 * Failed requests count towards it: 6,000 timings in 15 s are 400 a second, whatever their status.
 */
function report(title: string, result: Round): number {
  const byEndpoint = new Map<string, Timing[]>();
  for (const timing of result.timings) {
    byEndpoint.set(timing.endpoint, [...(byEndpoint.get(timing.endpoint) ?? []), timing]);
  }
  const throughput = result.timings.length / result.seconds;
  console.log(`\n${title}: ${throughput.toFixed(0)} requests/s over ${result.seconds} s`);
  console.log(
    `  CPU (cores busy): ${Object.entries(result.cpu)
      .map(([name, cores]) => `${name} ${cores.toFixed(2)}`)
      .join(', ')}; load average ${os.loadavg()[0]?.toFixed(1)} on ${os.cpus().length} cores`,
  );
  console.log(
    `  ${'endpoint'.padEnd(20)}${'count'.padStart(8)}${'p50'.padStart(9)}${'p95'.padStart(9)}${'p99'.padStart(9)}  errors`,
  );
  for (const [endpoint, timings] of [...byEndpoint].sort(([a], [b]) => a.localeCompare(b))) {
    // The comparison function is needed because the default sort orders numbers as text, with 100
    // before 20.
    const sorted = timings.map((timing) => timing.ms).sort((a, b) => a - b);
    const cells = [0.5, 0.95, 0.99].map((share) => `${percentile(sorted, share).toFixed(1)}`.padStart(9)).join('');
    // Failed requests are counted here but stay in the percentiles too, so a rise in errors can
    // also shift the times.
    const errors = timings.filter((timing) => !timing.ok).length;
    console.log(`  ${endpoint.padEnd(20)}${String(timings.length).padStart(8)}${cells}  ${errors}`);
  }
  return throughput;
}

/** Flat-out rounds of each set-up, taking turns, so that a change in the machine's load weighs on both alike. */
const FLAT_OUT_TURNS = 3;

interface SetUp {
  readonly label: string;
  readonly balancer: Running;
  /**
   * Functions rather than fixed pids, so that each reading sees the processes of that moment. The
   * keys are the names printed in the CPU line.
   */
  readonly processes: Record<string, () => number[]>;
}

/** The median round by throughput. */
function medianRound(rounds: readonly Round[]): Round {
  // Sorts a copy, so the caller's rounds keep their order. Comparing the number of timings amounts
  // to comparing throughput because the rounds passed in last equally long: of 900, 1,200 and
  // 1,000 the round with 1,000 is taken.
  const sorted = [...rounds].sort((a, b) => a.timings.length - b.timings.length);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) {
    throw new Error('No rounds');
  }
  return middle;
}

/**
 * Runs the day round of each set-up first, then the flat-out rounds, one at a time so that set-ups
 * do not compete for the machine. With the defaults and two set-ups that is two rounds of 65 s and
 * six of 20 s, at least 250 s.
 */
async function measure(setUps: readonly SetUp[], users: readonly SimulatedUser[]): Promise<number[]> {
  for (const setUp of setUps) {
    const day = await round(setUp.balancer.origin, users, {
      durationMs: DAY_MS,
      thinkMs: THINK_MS,
      processes: setUp.processes,
    });
    report(`${setUp.label}, day (a tap every ${THINK_MS / 1000} s or so per user)`, day);
  }
  const flatOut = setUps.map((): Round[] => []);
  for (let turn = 0; turn < FLAT_OUT_TURNS; turn++) {
    // The inner loop goes over the set-ups, so the order is one, two, one, two, one, two rather
    // than three rounds of each in a row.
    for (const [index, setUp] of setUps.entries()) {
      const result = await round(setUp.balancer.origin, users, {
        durationMs: FLAT_OUT_MS,
        thinkMs: 0,
        processes: setUp.processes,
      });
      flatOut[index]?.push(result);
    }
  }
  // The throughputs come back in the order of `setUps`; the caller relies on that when it takes
  // them apart by position.
  return setUps.map((setUp, index) =>
    report(`${setUp.label}, flat out (median of ${FLAT_OUT_TURNS} rounds)`, medianRound(flatOut[index] ?? [])),
  );
}

async function loadChain(database: BenchDatabase): Promise<void> {
  const started = performance.now();
  // A temporary folder for the generator, deleted whether it succeeds or not; the rows it makes go
  // to the database.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-chain-data-'));
  try {
    const counts = await generateChain(
      { databaseUrl: database.url, dataDir },
      {
        stores: STORES,
        years: YEARS,
        seed: 'vantor',
        now: new Date(),
        // Prints when the number done is a multiple of 200, so a chain of 1,000 stores does not
        // log a line for each.
        onProgress: (done, total) => done % 200 === 0 && console.log(`Generated ${done}/${total} stores`),
      },
    );
    const rows = Object.entries(counts).map(([table, count]) => `${table} ${count}`);
    const seconds = ((performance.now() - started) / 1000).toFixed(0);
    console.log(`Chain of ${STORES} stores x ${YEARS} years in ${seconds} s: ${rows.join(', ')}`);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log('Building the service');
  buildService();
  const database = startDatabase(await freePort());
  const authority = await startAuthority();
  // Kept in the order of starting, because the shutdown below goes through it backwards.
  const running: Running[] = [];
  // Registers a process as soon as it is up, so a later failure still stops it. A start that fails
  // is not listed, as the starters clean up after themselves.
  const start = async <T extends Running>(process: Promise<T>): Promise<T> => {
    const started = await process;
    running.push(started);
    return started;
  };
  try {
    await loadChain(database);
    // The starts are awaited one by one, so each free port is taken by its process before the next
    // one is looked for.
    const first = await start(startInstance(await freePort(), database.url, authority));
    const second = await start(startInstance(await freePort(), database.url, authority));
    const alone = await start(startLoadBalancer(await freePort(), [first]));
    // Both balancers share the first instance. That does not distort the figures, as the rounds
    // run one after the other and just one balancer is under load at a time.
    const both = await start(startLoadBalancer(await freePort(), [first, second]));
    // The visits are started through the balancer with one instance, but they can be answered
    // through both set-ups, since the instances share one database.
    const users = await simulatedUsers(database.url, authority, USERS, async (token, costCentre) => {
      const reply = await fetch(`${alone.origin}/retail/store/assessment`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ costCentre, type: 'StoreVisit' }),
      });
      return ((await reply.json()) as { id: string }).id;
    });
    const areaManagers = users.filter((user) => user.kind === 'area manager').length;
    console.log(
      `${users.length} simulated users: ${areaManagers} area managers, ${users.length - areaManagers} store managers`,
    );
    const postgres = () => database.processIds();
    // Returns a function, not a list, so nginx's workers are looked up at each CPU reading.
    const balancer = (running: Running) => () => [running.pid, ...(running.workers?.() ?? [])];
    // The simulated users' own process, so that a saturated load generator would show.
    const loadGenerator = () => [process.pid];
    const [one = 0, two = 0] = await measure(
      [
        {
          label: 'One instance',
          balancer: alone,
          processes: {
            instance: () => [first.pid],
            postgres,
            nginx: balancer(alone),
            'simulated users': loadGenerator,
          },
        },
        {
          label: 'Two instances',
          balancer: both,
          processes: {
            'instance 1': () => [first.pid],
            'instance 2': () => [second.pid],
            postgres,
            nginx: balancer(both),
            'simulated users': loadGenerator,
          },
        },
      ],
      users,
    );
    // For example, 500 requests a second with one instance and 800 with two prints 1.60x.
    console.log(`\nTwo instances serve ${(two / one).toFixed(2)}x what one does, flat out.`);
  } finally {
    // In reverse order the balancers stop before the instances they pass requests to, and the
    // instances before the database they are connected to.
    for (const process of running.reverse()) {
      await process.stop();
    }
    await authority.close();
    database.stop();
  }
}

await main();
