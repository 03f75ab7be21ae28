// page-loads-200: 200 loads of a local page in one tab, against a bare WebKit view.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureDisplay, profileEnv, root } from './_lib.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const p = profileEnv();
const r = spawnSync('gjs', ['-m', path.join(root, 'dist', 'bench', 'gjs', 'loads.js')], { env: p.env, stdio: ['ignore', 'inherit', 'inherit'] });
p.cleanup();
process.exit(r.status ?? 1);
