import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { quoteIdentifier, type DatabaseTarget } from '../../src/db/index.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** RELIABILITY_PORT, or a port the system has free. */
export async function reliabilityPort(): Promise<number> {
  if (process.env.RELIABILITY_PORT) return Number(process.env.RELIABILITY_PORT);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The service as it is deployed: `tsx src/main.ts` in a process group of its own. */
export class ServerProcess {
  /** Everything the processes printed, over every start. */
  output = '';
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();

  constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the service and waits until it answers. */
  async start(): Promise<void> {
    const deadline = Date.now() + 60_000;
    while (!(await this.startAndSend(() => fetch(`${this.url}/api/app-version`))).ok) {
      if (Date.now() > deadline)
        throw new Error(`the service did not serve within a minute:\n${this.output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * Starts the service (unless it runs already) and sends `request` again and again until the port
   * answers; that first answer.
   */
  async startAndSend(request: () => Promise<Response>): Promise<Response> {
    const child = this.child ?? this.spawn();
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null)
        throw new Error(`the service stopped at start:\n${this.output.slice(-2000)}`);
      try {
        return await request();
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`the service did not answer within a minute:\n${this.output.slice(-2000)}`);
  }

  private spawn(): ChildProcess {
    const child = spawn(join(serverDir, '..', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
      cwd: serverDir,
      env: { PATH: process.env.PATH, WORKERS: '1', ...this.env, PORT: String(this.port), HOST: '127.0.0.1' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stdout!.on('data', (chunk) => (this.output += String(chunk)));
    child.stderr!.on('data', (chunk) => (this.output += String(chunk)));
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    return child;
  }

  /** kill -9 of the whole process group (tsx and the node process it runs), as a crash would. */
  async kill(): Promise<void> {
    if (this.child?.pid) process.kill(-this.child.pid, 'SIGKILL');
    await this.exited;
    this.child = null;
  }

  /** A graceful stop, as on SIGTERM from the platform. */
  async stop(): Promise<void> {
    if (this.child?.pid) process.kill(-this.child.pid, 'SIGTERM');
    await this.exited;
    this.child = null;
  }
}

/**
 * A database of its own for service processes started by a test: a SQLite file in a temporary folder,
 * or, when DATABASE_URL names a PostgreSQL server, a database there. Removed when the test ends.
 * `env` points a process at it (DATA_DIR included); `target` opens it in the test.
 */
export async function databaseOfItsOwn(
  t: TestContext,
): Promise<{ env: Record<string, string>; target: DatabaseTarget; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-processes-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const adminUrl = /^postgres(ql)?:\/\//i.test(process.env.DATABASE_URL ?? '')
    ? process.env.DATABASE_URL!
    : null;
  if (adminUrl === null) {
    const file = join(dir, 'tavro.sqlite');
    return { env: { DATA_DIR: dir, DATABASE_URL: file }, target: { dialect: 'sqlite', file }, dir };
  }
  const url = await postgresDatabase(t, adminUrl, 'tavro_proc');
  return {
    env: { DATA_DIR: dir, DATABASE_URL: url },
    target: { dialect: 'postgres', url },
    dir,
  };
}

/** A new database on the PostgreSQL server of `adminUrl`, dropped when the test ends; its address. */
export async function postgresDatabase(t: TestContext, adminUrl: string, prefix: string): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${quoteIdentifier(name)}`);
  t.after(() => admin(`DROP DATABASE IF EXISTS ${quoteIdentifier(name)} WITH (FORCE)`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}
