// An HTTPS server on 127.0.0.1 with a certificate made for the run, for the tests of refused
// connections.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { loopbackService } from './fixture_server.ts';

/**
 * An HTTPS server on 127.0.0.1 whose certificate nobody vouches for. It counts the handshakes
 * a client refused, and serves a secret page to one that goes on; close it when done.
 */
export function selfSignedServer(): { port: number; refused: () => number; served: () => number; close: () => void } {
  const dir = GLib.dir_make_tmp('corvane-tls-XXXXXX');
  const key = `${dir}/key.pem`;
  const cert = `${dir}/cert.pem`;
  const [, , , status] = GLib.spawn_command_line_sync(
    `openssl req -x509 -newkey rsa:2048 -nodes -keyout ${key} -out ${cert} -days 1 -subj /CN=127.0.0.1`,
  );
  if (status !== 0) throw new Error('openssl could not make a certificate');
  const certificate = Gio.TlsCertificate.new_from_files(cert, key);
  const { service, port } = loopbackService();
  let refused = 0;
  let served = 0;
  service.connect('incoming', (_s: Gio.SocketService, connection: Gio.SocketConnection) => {
    const secure = Gio.TlsServerConnection.new(connection, certificate) as Gio.TlsConnection;
    secure.handshake_async(GLib.PRIORITY_DEFAULT, null, (_c, result) => {
      try {
        secure.handshake_finish(result);
      } catch {
        refused++;
        return;
      }
      served++;
      const body = '<title>Secret</title>secret';
      const reply = `HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
      secure.get_output_stream().write_all(new TextEncoder().encode(reply), null);
      secure.close(null);
    });
    return true;
  });
  service.start();
  const close = () => {
    service.stop();
    service.close();
    GLib.unlink(key);
    GLib.unlink(cert);
    GLib.rmdir(dir);
  };
  return { port, refused: () => refused, served: () => served, close };
}
