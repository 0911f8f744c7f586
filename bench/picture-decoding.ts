// How much memory the server takes when eight large pictures arrive at once. The real server runs
// as its own process on a fresh SQLite folder; one signed-in user sends eight pictures of a single
// colour together (GIFs of a few dozen KB each on the wire, tens of megapixels once decoded), and the
// server's peak resident memory (VmHWM) is read before and after. Run with
// `npx tsx bench/picture-decoding.ts [gif:7000 jpeg:6000 ...]`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { freePort } from '../e2e/startServer';

/**
 * The server is spawned with this as its working directory, so `server/src/main.ts` resolves
 * wherever the bench is started from.
 */
const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const TELEPHONE = '13900000001';
const AT_ONCE = 8;


/** The process's peak and current resident memory, in MB. */
function memoryOf(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A field that is absent reads as 0; the kernel's kB figures become MB in the return, so 512000
  // kB gives 500.
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
  return { peak: kb('VmHWM') / 1024, now: kb('VmRSS') / 1024 };
}

async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  // Node loads tsx into its own process, with no wrapper between, so the child's pid is the
  // server's and its memory is what gets read.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', SEED_PICTURES: 'false', LOG_LEVEL: 'warn', SQLITE_FEED_READERS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // An exit before the ready line rejects and ends the wait; once resolved, the later exit at
  // shutdown changes nothing here.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${String(code)})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is running at')) resolve();
    });
  });
  // The piped stdout has to keep draining, since a full pipe could hold up the server's writes.
  child.stdout?.resume();
  return child;
}

async function json(response: Response): Promise<{ code: number; message: string; data: unknown }> {
  return (await response.json()) as { code: number; message: string; data: unknown };
}

/**
 * The order matters: the code is requested first, then read back from the outbox, then traded for
 * the token that `upload` sends.
 */
async function signIn(base: string): Promise<string> {
  await fetch(`${base}/app/user/login/code?telephone=${TELEPHONE}`);
  const outbox = await json(await fetch(`${base}/outside/sms/outbox?telephone=${TELEPHONE}`));
  const text = (outbox.data as { text: string }[])[0]?.text ?? '';
  const code = /(\d{6})/.exec(text)?.[1];
  if (!code) throw new Error('no texted code in the outbox');
  const login = await json(
    await fetch(`${base}/app/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone: TELEPHONE, code }) }),
  );
  return (login.data as { token: string }).token;
}

type Kind = 'gif' | 'jpeg' | 'png';

/**
 * A refusal comes back as text instead of throwing, so `run` can count it beside the stored
 * pictures.
 */
async function upload(base: string, token: string, kind: Kind, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('cover', new Blob([new Uint8Array(bytes)], { type: `image/${kind}` }), `big.${kind}`);
  const reply = await json(await fetch(`${base}/common/cover/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } }));
  return reply.code === 200 ? 'stored' : `${reply.code} ${reply.message}`;
}

/**
 * Each case gets a new process and folder because VmHWM never falls by itself: on a shared server,
 * a smaller case after a larger one would show the larger one's peak.
 */
async function run(kind: Kind, side: number): Promise<void> {
  // Encoded here before the server starts, so this work stays out of its figures. A side of 7000
  // means 49 megapixels, about 147 MB at three bytes a pixel.
  const bytes = await sharp({ create: { width: side, height: side, channels: 3, background: { r: 200, g: 120, b: 60 } } })
    .toFormat(kind)
    .toBuffer();
  const dataDir = mkdtempSync(join(tmpdir(), 'yhs-bench-pictures-'));
  const port = await freePort();
  const server = await startServer(dataDir, port);
  const pid = server.pid ?? 0;
  try {
    const base = `http://127.0.0.1:${port}`;
    const token = await signIn(base);
    // Read after sign-in, so that the cost of starting and signing in is already in the baseline.
    const before = memoryOf(pid);
    let peak = before.peak;
    // The kernel keeps the high-water mark, so a spike between two ticks still shows in the next
    // reading.
    const poll = setInterval(() => {
      peak = Math.max(peak, memoryOf(pid).peak);
    }, 50);
    const started = performance.now();
    const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => upload(base, token, kind, bytes)));
    const seconds = (performance.now() - started) / 1000;
    // Leaves half a second for work that outlasts the replies to reach the last reading.
    await new Promise((resolve) => setTimeout(resolve, 500));
    clearInterval(poll);
    peak = Math.max(peak, memoryOf(pid).peak);
    // Equal answers are grouped: six stored and two refused alike print as `6 × stored, 2 × ...`.
    const outcomes = [...new Set(answers)].map((answer) => `${answers.filter((a) => a === answer).length} × ${answer}`).join(', ');
    console.log(
      `${AT_ONCE} ${kind.toUpperCase()}s of ${side} × ${side} (${((bytes.length * AT_ONCE) / 1024).toFixed(0)} KB sent): ` +
        `peak RSS ${before.peak.toFixed(0)} MB before, ${peak.toFixed(0)} MB after, in ${seconds.toFixed(1)} s; ${outcomes}`,
    );
  } finally {
    server.kill('SIGTERM');
    // The folder is removed only after the process has gone, as it may still be using its files
    // until then.
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const cases = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['gif:7000', 'gif:6000', 'gif:4000', 'jpeg:6000', 'png:6000'];
for (const spec of cases) {
  const [kind, side] = spec.split(':');
  // `gif` alone gives NaN, which fails `> 0` and is refused like a zero or negative side. Cases
  // are checked as they are reached, so earlier ones have already run.
  if ((kind !== 'gif' && kind !== 'jpeg' && kind !== 'png') || !(Number(side) > 0)) throw new Error(`a case is kind:side, such as gif:7000, got "${spec}"`);
  await run(kind, Number(side));
}
