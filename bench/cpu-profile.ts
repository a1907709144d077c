/*
 * Samples the CPU of the running process and turns the samples into a text table of where its busy
 * time went. The profiler talks to V8 through an inspector session, and stopping it hands the
 * recorded profile to summariseProfile. That adds up the time per node of the call tree, then has
 * attribute climb from each node towards the root until some frame decides the category. The
 * figures are shares of busy time, so idle time lowers none of them.
 */
import { Session, type Profiler } from 'node:inspector/promises';

/** What a frame's code is, by where it lives; the first match wins. */
const CATEGORIES: readonly [string, (url: string) => boolean][] = [
  ['SQL (better-sqlite3, Kysely)', (url) => url.includes('/better-sqlite3/') || url.includes('/kysely/')],
  ['token check (jose)', (url) => url.includes('/jose/')],
  ['security headers (helmet)', (url) => url.includes('/helmet/')],
  [
    'request log (pino)',
    (url) =>
      /\/(pino|pino-std-serializers|@pinojs\/redact|sonic-boom|thread-stream)\//.test(url) ||
      url.includes('log-redaction'),
  ],
  ['Fastify', (url) => /\/(fastify|@fastify|find-my-way|avvio|fast-json-stringify|light-my-request)\//.test(url)],
  ['the service', (url) => url.includes('/server/src/')],
  ['other Node internals', (url) => url.startsWith('node:')],
  ['other packages', (url) => url.includes('/node_modules/')],
];

/**
 * V8 reports these two as frames of their own with no script behind them, so they are told by
 * function name, not by url.
 */
const SPECIAL: Readonly<Record<string, string>> = {
  '(garbage collector)': 'garbage collection',
  '(program)': 'native, outside JavaScript',
};

/**
 * A url under /node_modules/fastify/ satisfies both the Fastify entry and the one for other
 * packages; find returns the earlier, so specific entries must stay above general ones.
 */
function categoryOf(url: string): string {
  return CATEGORIES.find(([, matches]) => matches(url))?.[0] ?? 'other';
}

/**
 * The http modules match by prefix but net only as a whole name: node:_http_outgoing and node:net
 * pass, node:fs does not.
 */
const RESPONSE_WRITE = /^node:(_http_|net$|internal\/(net|http))/;

/**
 * Where a sample's time goes: native code (empty url) and Node's own modules count for the code
 * that called them (the request log's file writes for the log), except the response's socket writes.
 */
function attribute(
  node: Profiler.ProfileNode,
  parents: Map<number, Profiler.ProfileNode>,
): { category: string; detail?: string } {
  const special = SPECIAL[node.callFrame.functionName];
  if (special !== undefined) {
    return { category: special };
  }
  // Only the sampled frame itself can give the detail, and only when it is native; native frames
  // met further up the climb are not named.
  const detail =
    node.callFrame.url === '' && node.callFrame.functionName !== '' ? node.callFrame.functionName : undefined;
  let nodeInternal = false;
  // For a native write called from node:fs, called from sonic-boom, the climb passes an empty url
  // and a node: url, then stops at the request log with the native function as detail.
  for (let frame: Profiler.ProfileNode | undefined = node; frame !== undefined; frame = parents.get(frame.id)) {
    const url = frame.callFrame.url;
    // This has to come before the node: test below, which would let the climb go on and charge the
    // socket write to the code that sent the response.
    if (RESPONSE_WRITE.test(url)) {
      return { category: 'response write (node:http, sockets)', detail };
    }
    if (url.startsWith('node:')) {
      nodeInternal = true;
    } else if (url !== '') {
      return { category: categoryOf(url), detail };
    }
  }
  // The root was reached without meeting a script outside Node, so there is no caller to charge.
  return { category: nodeInternal ? 'other Node internals' : 'other', detail };
}

/**
 * Padded to five characters before the sign so that the column lines up: 5 of 40 gives " 12.5%".
 */
function percent(part: number, whole: number): string {
  return `${((100 * part) / whole).toFixed(1).padStart(5)}%`;
}

/**
 * The patterns are greedy, so a package nested in another is shown from its own name on. The
 * inspector counts lines from 0, editors from 1.
 */
function shortLocation(frame: Profiler.ProfileNode['callFrame']): string {
  const url = frame.url.replace(/^.*\/node_modules\//, '').replace(/^.*\/(server|bench)\//, '$1/');
  return url === '' ? '(native)' : `${url}:${frame.lineNumber + 1}`;
}

/** The busy time by category (natives named inside them) and the functions with most time of their own. */
export function summariseProfile(profile: Profiler.Profile): string {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  // Profile nodes list only their children; the climb in attribute needs the opposite direction.
  const parents = new Map<number, Profiler.ProfileNode>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) {
      parents.set(child, node);
    }
  }
  const selfTime = new Map<number, number>();
  // Sample i names the node on top of the stack and delta i is its time in microseconds, so this
  // sums self time, without the time of callees.
  (profile.samples ?? []).forEach((id, i) => {
    selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0));
  });
  const byCategory = new Map<string, { time: number; details: Map<string, number> }>();
  let busy = 0;
  for (const [id, time] of selfTime) {
    const node = nodes.get(id);
    // Leaving out idle samples here keeps them out of busy too, which is the whole for the
    // percentages below.
    if (node === undefined || node.callFrame.functionName === '(idle)' || node.callFrame.functionName === '(root)') {
      continue;
    }
    busy += time;
    const { category, detail } = attribute(node, parents);
    const entry = byCategory.get(category) ?? { time: 0, details: new Map<string, number>() };
    entry.time += time;
    if (detail !== undefined) {
      entry.details.set(detail, (entry.details.get(detail) ?? 0) + time);
    }
    byCategory.set(category, entry);
  }
  const lines = [`    busy ${(busy / 1000).toFixed(0)} ms; by category, with the native work in each:`];
  for (const [category, entry] of [...byCategory].sort((a, b) => b[1].time - a[1].time)) {
    // The three largest natives are taken first, then those under 1% of all busy time, not of
    // their category, are dropped.
    const natives = [...entry.details]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .filter(([, time]) => time / busy >= 0.01)
      .map(([name, time]) => `${name} ${percent(time, busy).trim()}`);
    lines.push(`    ${percent(entry.time, busy)}  ${category}${natives.length > 0 ? ` (${natives.join(', ')})` : ''}`);
  }
  lines.push('    functions with the most time of their own:');
  // Idle and root go before the cut to ten, so they take no place in the list.
  const top = [...selfTime]
    .map(([id, time]) => ({ node: nodes.get(id), time }))
    .filter((entry) => entry.node !== undefined && !['(idle)', '(root)'].includes(entry.node.callFrame.functionName))
    .sort((a, b) => b.time - a.time)
    .slice(0, 10);
  for (const { node, time } of top) {
    const frame = node?.callFrame;
    if (frame !== undefined) {
      lines.push(`    ${percent(time, busy)}  ${frame.functionName || '(anonymous)'}  ${shortLocation(frame)}`);
    }
  }
  return lines.join('\n');
}

/** A CPU profiler of this process: `start`, then `stop` for the summary. */
export function cpuProfiler(): { start(): Promise<void>; stop(): Promise<string> } {
  const session = new Session();
  session.connect();
  return {
    async start() {
      await session.post('Profiler.enable');
      // The interval is in microseconds, about 5000 samples a second, and has to be set before
      // recording starts.
      await session.post('Profiler.setSamplingInterval', { interval: 200 });
      await session.post('Profiler.start');
    },
    async stop() {
      const { profile } = await session.post('Profiler.stop');
      await session.post('Profiler.disable');
      return summariseProfile(profile);
    },
  };
}
