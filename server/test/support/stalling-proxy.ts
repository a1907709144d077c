import net from 'node:net';

/** What the proxy does with the traffic: pass it on, hold it (accept, then say nothing), or cut it. */
export type ProxyMode = 'pass' | 'hold' | 'cut';

export interface StallingProxy {
  /** Host and port to give the service instead of the dependency's. */
  readonly host: string;
  readonly port: number;
  /** `http://host:port`, for HTTP dependencies. */
  readonly origin: string;
  /** The dependency's URL (e.g. a PostgreSQL connection string) with its host and port replaced by the proxy's. */
  urlFor(target: string): string;
  /**
   * Stops passing anything on, in either direction, on open connections and on new ones (which are
   * still accepted), as a dropped network path or a hung dependency does.
   */
  hold(): void;
  /** Closes every open connection and every new one at once. */
  cut(): void;
  /** Passes traffic on again; what was held goes on its way. */
  pass(): void;
  /** Connections open through the proxy now. */
  readonly openConnections: number;
  /** Bytes held on open connections, waiting to be passed on. */
  readonly heldBytes: number;
  close(): Promise<void>;
}

/** One client connection and the connection to the dependency made for it. */
class Link {
  private upstream: net.Socket | undefined;
  private readonly toUpstream: Buffer[] = [];
  private readonly toClient: Buffer[] = [];

  constructor(
    private readonly client: net.Socket,
    private readonly target: { host: string; port: number },
    private readonly mode: () => ProxyMode,
    private readonly onEnd: () => void,
  ) {
    client.on('data', (chunk: Buffer) => {
      this.toUpstream.push(chunk);
      this.flush();
    });
    client.on('error', () => this.destroy());
    client.on('close', () => this.destroy());
    this.flush();
  }

  /** Passes on what is waiting, when the proxy passes; opens the dependency's side on first need. */
  flush(): void {
    if (this.mode() !== 'pass' || this.client.destroyed) {
      return;
    }
    if (this.upstream === undefined) {
      const upstream = net.connect(this.target.port, this.target.host);
      upstream.on('data', (chunk: Buffer) => {
        this.toClient.push(chunk);
        this.flush();
      });
      upstream.on('error', () => this.destroy());
      upstream.on('close', () => this.destroy());
      this.upstream = upstream;
    }
    for (const chunk of this.toUpstream.splice(0)) {
      this.upstream.write(chunk);
    }
    for (const chunk of this.toClient.splice(0)) {
      this.client.write(chunk);
    }
  }

  get heldBytes(): number {
    return [...this.toUpstream, ...this.toClient].reduce((total, chunk) => total + chunk.length, 0);
  }

  destroy(): void {
    if (!this.client.destroyed) {
      this.client.destroy();
    }
    this.upstream?.destroy();
    this.onEnd();
  }
}

/**
 * A TCP proxy in front of a dependency (the database, the object store, a push service) that can be
 * told to hold or cut its connections, so that tests can show what the service does when the
 * dependency accepts a connection and then never answers.
 */
export async function startStallingProxy(target: { host: string; port: number }): Promise<StallingProxy> {
  let mode: ProxyMode = 'pass';
  const links = new Set<Link>();
  const server = net.createServer((client) => {
    if (mode === 'cut') {
      client.destroy();
      return;
    }
    const link: Link = new Link(
      client,
      target,
      () => mode,
      () => links.delete(link),
    );
    links.add(link);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    host: '127.0.0.1',
    port,
    origin: `http://127.0.0.1:${port}`,
    urlFor(url) {
      const proxied = new URL(url);
      proxied.hostname = '127.0.0.1';
      proxied.port = String(port);
      return proxied.toString();
    },
    hold() {
      mode = 'hold';
    },
    cut() {
      mode = 'cut';
      for (const link of [...links]) {
        link.destroy();
      }
    },
    pass() {
      mode = 'pass';
      for (const link of links) {
        link.flush();
      }
    },
    get openConnections() {
      return links.size;
    },
    get heldBytes() {
      return [...links].reduce((total, link) => total + link.heldBytes, 0);
    },
    async close() {
      for (const link of [...links]) {
        link.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The host and port of a URL, for the proxy's target. */
export function targetOf(url: string): { host: string; port: number } {
  const parsed = new URL(url);
  return { host: parsed.hostname, port: Number(parsed.port) };
}
