// `npm run test:debian13`: runs the README's `npm test` on a fresh Debian 13 (trixie), as a new
// user would there. It makes a trixie root with debootstrap under the system's temp folder, from
// the same Debian mirror as this machine's apt sources, installs Node.js, npm and git in it,
// clones this checkout's HEAD into it and runs `npm test` inside as root. Needs root on the host
// (debootstrap, mount, chroot). `--keep` keeps the root (and its installed packages) for the
// next run; the clone is always made afresh. `--scenes DIR` renders the scenes there instead
// of testing, into DIR (compare them with `npm run compare-scenes`). Every mount is undone
// however the run ends.
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const checkout = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SUITE = 'trixie';
const target = path.join(os.tmpdir(), `corvane-${SUITE}`);
const built = path.join(target, '.corvane-root-ready');
const keep = process.argv.includes('--keep');
const scenesArg = process.argv.indexOf('--scenes');
const scenesTo = scenesArg > 0 && process.argv[scenesArg + 1] ? path.resolve(process.argv[scenesArg + 1]) : null;
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

/** The Debian mirror this machine's apt uses: the first source of the main archive (not the
 * security one) in /etc/apt/sources.list and /etc/apt/sources.list.d/. */
export function hostMirror(aptDir = '/etc/apt') {
  const files = [path.join(aptDir, 'sources.list')];
  const dir = path.join(aptDir, 'sources.list.d');
  if (existsSync(dir)) {
    files.push(
      ...readdirSync(dir)
        .filter((f) => /\.(list|sources)$/.test(f))
        .sort()
        .map((f) => path.join(dir, f)),
    );
  }
  for (const file of files.filter((f) => existsSync(f))) {
    const text = readFileSync(file, 'utf8');
    const entries = file.endsWith('.sources')
      ? text.split(/\n\s*\n/).map((stanza) => {
          const field = (name) =>
            stanza
              .match(new RegExp(`^${name}:\\s*(.+)$`, 'mi'))?.[1]
              .trim()
              .split(/\s+/) ?? [];
          if (field('Enabled')[0] === 'no' || !field('Types').includes('deb')) return [];
          return field('URIs').map((uri) => ({ uri, suites: field('Suites') }));
        })
      : text.split('\n').map((line) => {
          const m = line.match(/^\s*deb\s+(?:\[[^\]]*\]\s+)?(\S+)\s+(\S+)/);
          return m ? [{ uri: m[1], suites: [m[2]] }] : [];
        });
    const found = entries.flat().find((e) => /^https?:/.test(e.uri) && !e.suites.some((s) => /security/.test(s)));
    if (found) return found.uri;
  }
  throw new Error('no Debian mirror found in the apt sources');
}

/** The mounts under the root, deepest first. */
function mountsUnder(dir) {
  return readFileSync('/proc/self/mounts', 'utf8')
    .split('\n')
    .map((l) => l.split(' ')[1]?.replace(/\\040/g, ' '))
    .filter((m) => m && (m === dir || m.startsWith(dir + '/')))
    .reverse();
}

/** Ends whatever the run left running inside the root (a server, Xvfb, a D-Bus daemon). */
function endProcessesIn(dir) {
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    let rootOf;
    try {
      rootOf = readlinkSync(`/proc/${pid}/root`);
    } catch {
      continue;
    }
    if (rootOf === dir || rootOf.startsWith(dir + '/')) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // gone already
      }
    }
  }
}

function unmountAll() {
  endProcessesIn(target);
  for (const m of mountsUnder(target)) {
    if (spawnSync('umount', [m]).status !== 0) spawnSync('umount', ['-l', m]);
  }
  const left = mountsUnder(target);
  if (left.length) console.error(`test:debian13: still mounted: ${left.join(', ')}`);
  return left.length === 0;
}

function mountAll() {
  run('mount', ['--bind', target, target]);
  run('mount', ['-t', 'proc', 'proc', path.join(target, 'proc')]);
  run('mount', ['-t', 'sysfs', 'sysfs', path.join(target, 'sys')]);
  run('mount', ['--bind', '/dev', path.join(target, 'dev')]);
  run('mount', ['--bind', '/dev/pts', path.join(target, 'dev/pts')]);
  run('mount', ['-t', 'tmpfs', '-o', 'mode=1777', 'shm', path.join(target, 'dev/shm')]);
}

function inRoot(command) {
  return new Promise((resolve) => {
    const child = spawn(
      'chroot',
      [
        target,
        '/usr/bin/env',
        '-i',
        'HOME=/root',
        'LANG=C.UTF-8',
        'TERM=dumb',
        'PATH=/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin',
        '/bin/sh',
        '-c',
        command,
      ],
      { stdio: 'inherit' },
    );
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

function ensureDebootstrap() {
  if (spawnSync('sh', ['-c', 'command -v debootstrap']).status === 0) return;
  run('apt-get', ['install', '-y', '-q', 'debootstrap']);
}

async function main() {
  if (process.getuid?.() !== 0) throw new Error('run as root: it needs debootstrap, mount and chroot');
  ensureDebootstrap();
  if (!unmountAll()) throw new Error(`${target} is still mounted from an earlier run`);
  if (!keep || !existsSync(built)) {
    rmSync(target, { recursive: true, force: true });
    mkdirSync(target, { recursive: true });
    const mirror = hostMirror();
    console.log(`test:debian13: making a ${SUITE} root in ${target} from ${mirror}`);
    run('debootstrap', ['--variant=minbase', SUITE, target, mirror]);
  }
  mountAll();
  copyFileSync('/etc/resolv.conf', path.join(target, 'etc/resolv.conf'));
  mkdirSync(path.join(target, 'usr/local/share/ca-certificates/host'), { recursive: true });
  copyFileSync(
    '/etc/ssl/certs/ca-certificates.crt',
    path.join(target, 'usr/local/share/ca-certificates/host/host.crt'),
  );
  if (!existsSync(built)) {
    const setup =
      'apt-get update -q && apt-get install -y -q --no-install-recommends ca-certificates nodejs npm git && update-ca-certificates';
    if ((await inRoot(setup)) !== 0) throw new Error('installing Node.js, npm and git in the root failed');
    writeFileSync(built, '');
  }
  await inRoot('node --version; npm --version');
  const clone = path.join(target, 'root/corvane');
  rmSync(clone, { recursive: true, force: true });
  run('git', ['clone', '-q', '--no-hardlinks', checkout, clone]);
  if (scenesTo) {
    // The scenes, drawn there and copied out, to hold against those drawn here.
    console.log(`test:debian13: npm run screenshots in ${SUITE}, into ${scenesTo}`);
    const status = await inRoot('cd /root/corvane && npm run screenshots -- /root/scenes');
    const drawn = path.join(target, 'root/scenes');
    mkdirSync(scenesTo, { recursive: true });
    for (const f of existsSync(drawn) ? readdirSync(drawn).filter((n) => n.endsWith('.png')) : [])
      copyFileSync(path.join(drawn, f), path.join(scenesTo, f));
    return status;
  }
  console.log(`test:debian13: npm test in ${SUITE}, in a fresh clone of ${checkout}`);
  return inRoot('cd /root/corvane && npm test');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let status = 1;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.error('test:debian13: stopping');
    endProcessesIn(target);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    status = await main();
  } catch (e) {
    console.error(`test:debian13: ${e.message}`);
  } finally {
    const clean = unmountAll();
    if (!keep && clean) rmSync(target, { recursive: true, force: true });
  }
  process.exit(status);
}
