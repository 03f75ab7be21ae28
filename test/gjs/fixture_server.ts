// A loopback HTTP server for tests and benchmarks: fixed pages by path, or handlers.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';

export interface Reply {
  status?: number;
  type?: string;
  body: string;
  headers?: Record<string, string>;
}

export type Route = string | Reply | ((path: string, query: Record<string, string>) => Reply);

export class FixtureServer {
  private readonly server = new Soup.Server({});
  readonly port: number;
  readonly hits: string[] = [];

  constructor(private readonly routes: Record<string, Route>) {
    this.server.add_handler(null, (_s, msg: Soup.ServerMessage, path: string, query: Record<string, string> | null) => {
      this.hits.push(path);
      const route = this.routes[path];
      if (route === undefined) {
        msg.set_status(404, null);
        msg.set_response('text/plain', Soup.MemoryUse.COPY, 'not found');
        return;
      }
      const reply: Reply =
        typeof route === 'string' ? { body: route } : typeof route === 'function' ? route(path, query ?? {}) : route;
      for (const [k, v] of Object.entries(reply.headers ?? {})) msg.get_response_headers().append(k, v);
      msg.set_status(reply.status ?? 200, null);
      msg.set_response(
        reply.type ?? 'text/html; charset=utf-8',
        Soup.MemoryUse.COPY,
        new TextEncoder().encode(reply.body),
      );
    });
    this.server.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
    const uri = this.server.get_uris()[0];
    if (!uri) throw new Error('fixture server did not listen');
    this.port = uri.get_port();
  }

  url(path: string): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  route(path: string, route: Route): void {
    this.routes[path] = route;
  }

  close(): void {
    this.server.disconnect();
  }
}

/** A page with a title and some text. */
export function page(title: string, body = '<p>Corvane test page</p>'): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

export function tempDir(prefix: string): string {
  return GLib.dir_make_tmp(`${prefix}-XXXXXX`);
}

/**
 * A socket service listening on a free port of 127.0.0.1, for servers that speak for
 * themselves (one that hangs up, one with its own TLS). Start it after connecting "incoming";
 * stop it when done.
 */
export function loopbackService(): { service: Gio.SocketService; port: number } {
  const service = new Gio.SocketService();
  const loopback = new Gio.InetSocketAddress({ address: Gio.InetAddress.new_loopback(Gio.SocketFamily.IPV4), port: 0 });
  const [, bound] = service.add_address(loopback, Gio.SocketType.STREAM, Gio.SocketProtocol.TCP, null);
  return { service, port: (bound as Gio.InetSocketAddress).get_port() };
}
