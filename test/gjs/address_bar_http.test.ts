/*
 * Checks SoupHttp against a local Soup server that answers properly, sends too much or never
 * replies. The path picks the behaviour, and the tests read the error text to tell the size cap
 * from the time limit.
 */
import Soup from 'gi://Soup?version=3.0';
import { SoupHttp } from '../../src/gnome/soup_http.ts';
import { equal, ok, run, test } from './harness.ts';

// A server that answers at once, with too much, or never.
const server = new Soup.Server({});
/**
 * Keeps a reference to the paused messages, so they stay pending while the client waits.
 */
const held: Soup.ServerMessage[] = [];
server.add_handler(null, (_s, msg: Soup.ServerMessage, path: string) => {
  if (path === '/slow') {
    msg.pause();
    held.push(msg);
    return;
  }
  msg.set_status(200, null);
  // 200 KiB is well above the 64 KiB cap the test sets for /big.
  const body = path === '/big' ? 'x'.repeat(200 * 1024) : '<t><suggestion data="ok"/></t>';
  msg.set_response('text/xml; charset=UTF-8', Soup.MemoryUse.COPY, new TextEncoder().encode(body));
});
// Port 0 lets the system pick a free port, which is then read back for the base address.
server.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
const base = `http://127.0.0.1:${server.get_uris()[0]!.get_port()}`;

/**
 * Returns the error's message, or an empty string when the promise resolves. An unexpected success
 * therefore fails the checks below.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  return '';
}

test('the Soup port reads answers, refuses oversized ones and gives up on slow ones', async () => {
  const http = new SoupHttp();
  const r = await http.get(`${base}/ok`, { maxBytes: 1024, timeoutMs: 5000 });
  equal(r.status, 200);
  equal(r.contentType, 'text/xml; charset=UTF-8');
  equal(new TextDecoder().decode(r.body), '<t><suggestion data="ok"/></t>');
  ok(/larger than/.test(await failure(http.get(`${base}/big`, { maxBytes: 64 * 1024, timeoutMs: 5000 }))), 'the cap');
  const started = Date.now();
  ok(
    /within 300 ms/.test(await failure(http.get(`${base}/slow`, { maxBytes: 1024, timeoutMs: 300 }))),
    'the time limit',
  );
  // Allows ten times the 300 ms limit, so a busy machine doesn't fail the test.
  ok(Date.now() - started < 3000, 'given up in time');
  ok((await failure(http.get('not an address', { maxBytes: 1024, timeoutMs: 300 }))).length > 0, 'a bad address fails');
});

run();
