// A loopback HTTP server that writes its answers byte for byte, for servers that lie: a body
// shorter than its length, a chunked body cut off, an answer that stalls. Each request is
// kept with its method, headers and body, so a test can count what reached the server.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

export interface RawRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** What an answer does with its connection: write, wait, close. */
export interface RawReply {
  write(bytes: string | Uint8Array): Promise<void>;
  /** Ends the answer cleanly: the server closes its side. */
  close(): void;
}

export type RawRoute = (request: RawRequest, reply: RawReply) => void | Promise<void>;

const encoder = new TextEncoder();

export class RawServer {
  private readonly service = new Gio.SocketService();
  readonly port: number;
  readonly requests: RawRequest[] = [];

  constructor(private readonly routes: Record<string, RawRoute>) {
    const address = new Gio.InetSocketAddress({
      address: Gio.InetAddress.new_loopback(Gio.SocketFamily.IPV4),
      port: 0,
    });
    const [, bound] = this.service.add_address(address, Gio.SocketType.STREAM, Gio.SocketProtocol.TCP, null);
    this.port = (bound as Gio.InetSocketAddress).get_port();
    this.service.connect('incoming', (_s, connection: Gio.SocketConnection) => {
      void this.serve(connection);
      return true;
    });
    this.service.start();
  }

  url(path: string): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  /** The requests that asked for `path`. */
  hits(path: string): RawRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  close(): void {
    this.service.stop();
    this.service.close();
  }

  private async serve(connection: Gio.SocketConnection): Promise<void> {
    const input = new Gio.DataInputStream({ base_stream: connection.get_input_stream() });
    const output = connection.get_output_stream();
    const request = await readRequest(input);
    if (!request) {
      connection.close(null);
      return;
    }
    this.requests.push(request);
    const reply: RawReply = {
      write: (bytes) =>
        new Promise((resolve, reject) => {
          const data = typeof bytes === 'string' ? encoder.encode(bytes) : bytes;
          output.write_all_async(data, GLib.PRIORITY_DEFAULT, null, (_o, result) => {
            try {
              output.write_all_finish(result);
              resolve();
            } catch (e) {
              reject(e);
            }
          });
        }),
      close: () => {
        try {
          connection.close(null);
        } catch {
          // Closed by the peer already.
        }
      },
    };
    const route = this.routes[request.path];
    try {
      if (route) await route(request, reply);
      else {
        await reply.write('HTTP/1.1 404 Not Found\r\nContent-Length: 9\r\nConnection: close\r\n\r\nnot found');
        reply.close();
      }
    } catch {
      // The client went away: nothing more to write.
      reply.close();
    }
  }
}

function readLine(input: Gio.DataInputStream): Promise<string | null> {
  return new Promise((resolve) =>
    input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_s, result) => {
      try {
        const [line] = input.read_line_finish_utf8(result);
        resolve(line === null ? null : line.replace(/\r$/, ''));
      } catch {
        resolve(null);
      }
    }),
  );
}

async function readRequest(input: Gio.DataInputStream): Promise<RawRequest | null> {
  const first = await readLine(input);
  if (!first) return null;
  const [method = '', target = ''] = first.split(' ');
  const headers: Record<string, string> = {};
  for (let line = await readLine(input); line; line = await readLine(input)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  let body = '';
  const length = Number(headers['content-length'] ?? 0);
  if (length > 0) {
    const bytes = await new Promise<Uint8Array>((resolve) =>
      input.read_bytes_async(length, GLib.PRIORITY_DEFAULT, null, (_s, result) => {
        try {
          resolve(input.read_bytes_finish(result).toArray());
        } catch {
          resolve(new Uint8Array());
        }
      }),
    );
    body = new TextDecoder().decode(bytes);
  }
  return { method, path: target.split('?')[0] ?? target, headers, body };
}

/** The head of an answer: a status line and headers, ending with the blank line. */
export function head(status: string, headers: Record<string, string>): string {
  return `HTTP/1.1 ${status}\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}Connection: close\r\n\r\n`;
}
