// A loopback server whose pages ask for HTTP Basic authentication, for the login dialog's tests
// and scenes. The realm it names is text of the server's own, which Corvane never shows.
import Soup from 'gi://Soup?version=3.0';
import { page } from './fixture_server.ts';

export const AUTH_REALM = 'Your bank asks: type your card number here';

export class BasicAuthServer {
  private readonly server = new Soup.Server({});
  readonly port: number;
  /** The user names and passwords tried, in order. */
  readonly tried: [string, string][] = [];

  constructor(
    readonly username: string,
    readonly password: string,
  ) {
    const domain = new Soup.AuthDomainBasic({ realm: AUTH_REALM });
    domain.add_path('/');
    domain.set_auth_callback((_d: Soup.AuthDomain, _m: Soup.ServerMessage, user: string, pass: string) => {
      this.tried.push([user, pass]);
      return user === this.username && pass === this.password;
    });
    this.server.add_auth_domain(domain);
    this.server.add_handler(null, (_s, msg: Soup.ServerMessage) => {
      msg.set_status(200, null);
      msg.set_response('text/html; charset=utf-8', Soup.MemoryUse.COPY, new TextEncoder().encode(page('Members only')));
    });
    this.server.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
    const uri = this.server.get_uris()[0];
    if (!uri) throw new Error('auth server did not listen');
    this.port = uri.get_port();
  }

  url(path: string): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  close(): void {
    this.server.disconnect();
  }
}
