import { connect, createServer } from "node:net";
import type { AddressInfo, Server, Socket } from "node:net";

interface Pair {
  readonly client: Socket;
  readonly upstream: Socket;
  /** Bytes held back while silent, per direction. */
  readonly held: { toUpstream: Buffer[]; toClient: Buffer[] };
}

/**
 * A TCP relay on loopback that can go silent: it stops forwarding in both
 * directions without closing anything, as a network that loses every packet
 * does. Connections made while silent are accepted and hang the same way.
 * `resume` forwards what was held back and carries on.
 */
export class SilentTcpProxy {
  private silent = false;
  private readonly pairs = new Set<Pair>();

  private constructor(private readonly server: Server) {}

  static async start(targetPort: number, host = "127.0.0.1"): Promise<SilentTcpProxy> {
    const server = createServer();
    const proxy = new SilentTcpProxy(server);
    server.on("connection", (client) => proxy.relay(client, targetPort, host));
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    return proxy;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  silence(): void {
    this.silent = true;
  }

  resume(): void {
    this.silent = false;
    for (const pair of this.pairs) {
      for (const chunk of pair.held.toUpstream.splice(0)) pair.upstream.write(chunk);
      for (const chunk of pair.held.toClient.splice(0)) pair.client.write(chunk);
    }
  }

  /** Resets every relayed connection at once, as a network that drops does; later ones are relayed again. */
  drop(): void {
    for (const pair of this.pairs) {
      pair.client.destroy();
      pair.upstream.destroy();
    }
  }

  async stop(): Promise<void> {
    this.drop();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private relay(client: Socket, targetPort: number, host: string): void {
    const upstream = connect(targetPort, host);
    const pair: Pair = { client, upstream, held: { toUpstream: [], toClient: [] } };
    this.pairs.add(pair);
    client.on("data", (chunk: Buffer) => {
      if (this.silent) pair.held.toUpstream.push(chunk);
      else upstream.write(chunk);
    });
    upstream.on("data", (chunk: Buffer) => {
      if (this.silent) pair.held.toClient.push(chunk);
      else client.write(chunk);
    });
    const end = () => {
      this.pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on("close", end);
    upstream.on("close", end);
    client.on("error", end);
    upstream.on("error", end);
  }
}
