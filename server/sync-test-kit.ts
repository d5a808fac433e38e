// What the sync tests share: a phone that talks to the service like the app will, and real
// PostgreSQL and Redis servers on free loopback ports in temporary directories.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import WebSocket from 'ws';
import * as Y from 'yjs';

export async function api(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // No Content-Type goes out without a body, and an empty token leaves out the Authorization
  // header just as a missing one does.
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${base}/sync/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // JSON.parse throws on an empty string, so a reply without a body becomes {}. An error status is
  // returned like any other, which lets a test assert on it; text that is not JSON rejects the
  // call.
  return { status: res.status, body: text ? JSON.parse(text) : {} };
}

export interface TestPhone {
  doc: Y.Doc;
  provider: HocuspocusProvider;
  socket: HocuspocusProviderWebsocket;
  /** Resolves once the server accepted the token, rejects with the server's reason otherwise. */
  authenticated: Promise<void>;
  /**
   * Has no rejecting side: after a refused token it simply stays pending, so a test that expects a
   * refusal awaits `authenticated` instead.
   */
  synced: Promise<void>;
  closed: Promise<{ code: number; reason: string }>;
  stop(): void;
}

/**
 * The default document is made anew for each call, so two phones share edits only through the
 * server. Pass an existing doc to connect again with the content it already holds.
 */
export function connectPhone(wsUrl: string, name: string, token: string, doc = new Y.Doc()): TestPhone {
  const socket = new HocuspocusProviderWebsocket({
    url: wsUrl,
    WebSocketPolyfill: WebSocket,
    delay: 100,
    minDelay: 50,
  });
  // Promise executors run synchronously, so these four are assigned before the provider that calls
  // them is built; the `!` tells the compiler so.
  let onAuth!: () => void;
  let onDenied!: (e: Error) => void;
  let onSynced!: () => void;
  let onClosed!: (e: { code: number; reason: string }) => void;
  const authenticated = new Promise<void>((res, rej) => {
    onAuth = res;
    onDenied = rej;
  });
  const synced = new Promise<void>((res) => {
    onSynced = res;
  });
  const closed = new Promise<{ code: number; reason: string }>((res) => {
    onClosed = res;
  });
  // A test may never look at `authenticated`; without this handler a refused token would surface
  // as an unhandled rejection. The original promise still rejects for whoever awaits it.
  authenticated.catch(() => {});
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name,
    token,
    document: doc,
    onAuthenticated: () => onAuth(),
    onAuthenticationFailed: ({ reason }) => onDenied(new Error(reason)),
    onSynced: () => onSynced(),
  });
  // Only the first close settles `closed`. The socket may reconnect and close again, but a settled
  // promise ignores that.
  socket.on('close', ({ event }: { event: { code: number; reason: unknown } }) =>
    onClosed({ code: event.code, reason: String(event.reason) }),
  );
  // A provider given its own websocketProvider does not attach by itself; without this call
  // nothing is exchanged for the document.
  provider.attach();
  return {
    doc,
    provider,
    socket,
    authenticated,
    synced,
    closed,
    stop() {
      // The provider goes first, while the socket it is attached to still exists.
      provider.destroy();
      socket.destroy();
    },
  };
}

/** Resolves once check() holds, polling; fails after the time given. */
export async function until(check: () => boolean, ms = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the clock, so one that already holds passes even with ms = 0.
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      // Resolves only after the probe has closed, because the server about to start must bind this
      // same port.
      s.close(() => resolve(port));
    });
  });
}

const MISSING =
  'The sync tests need PostgreSQL and Redis servers: on Debian `apt-get install postgresql redis-server` (.ci/run does this).';

function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  // A missing root folder counts as no versions, so both cases end in the one error that says what
  // to install. The sort is numeric: as text, "9" would come ahead of "16".
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const v = versions[0];
  if (!v) throw new Error(`PostgreSQL not found (no ${root}/*/bin/initdb). ${MISSING}`);
  return join(root, v, 'bin');
}

export interface TestPostgres {
  url: string;
  stop(): Promise<void>;
}

/** initdb refuses to run as root: as root, the cluster belongs to `nobody`. */
export async function startPostgres(): Promise<TestPostgres> {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'fogonia-pg-'));
  // A subfolder that initdb creates itself; the log and the Unix socket lie beside it in `dir`.
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  let run = (cmd: string, args: string[]) => [cmd, args] as const;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).trim());
    // The folder was made by root, so it must change hands before initdb, running as `nobody`, can
    // create anything in it.
    chownSync(dir, uid, gid);
    chmodSync(dir, 0o700);
    // Prefixes each command with the switch of user and group; --clear-groups also drops root's
    // supplementary groups.
    run = (cmd, args) => ['setpriv', ['--reuid', String(uid), '--regid', String(gid), '--clear-groups', cmd, ...args]];
  }
  // Runs in `dir` because `nobody` may have no access to the caller's working directory. LC_ALL=C
  // keeps the cluster's locale independent of the machine's settings.
  const exec = (cmd: string, args: string[]) => {
    const [c, a] = run(cmd, args);
    execFileSync(c, a, { stdio: 'pipe', cwd: dir, env: { ...process.env, LC_ALL: 'C' } });
  };
  const port = await freePort();
  // Trust authentication is what lets the returned URL go without a password.
  exec(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  // The -l log matters beyond its content: a server that inherited the output pipe would keep it
  // open, and execFileSync would wait on it. -w returns once the server is up, so the URL works at
  // once.
  exec(join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    'start',
  ]);
  return {
    url: `postgresql://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      // Immediate mode skips the orderly shutdown, which is fine for data about to be deleted. -w
      // waits for the server to end before its files go, and `finally` removes them even when
      // pg_ctl fails.
      try {
        exec(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export interface TestRedis {
  url: string;
  stop(): Promise<void>;
}

export async function startRedis(): Promise<TestRedis> {
  const port = await freePort();
  let child: ChildProcess;
  // Probed first because spawn reports a missing program through an event instead of throwing;
  // this way the caller gets the install hint.
  try {
    execFileSync('redis-server', ['--version'], { stdio: 'pipe' });
  } catch {
    throw new Error(`redis-server not found. ${MISSING}`);
  }
  // Snapshots and the append-only file are both off, so this server needs no data folder to clean
  // up.
  child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    // Output is gathered because the ready message may arrive split over two chunks; it also goes
    // into the error texts.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`redis-server did not start: ${out}`)), 10_000);
    child.stdout?.on('data', (c) => {
      out += String(c);
      if (out.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Fails at once with the output when the server dies early, say on a taken port. After startup
    // this reject has no effect, as the promise is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited (${code}): ${out}`));
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // The exit event of a child that has already ended will not come again, so waiting for it
        // would hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
