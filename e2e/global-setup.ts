/**
 * Starts the reference server once for the whole run, on a free loopback port, serving the
 * built app from dist/ with a fresh data folder; tests reach it through E2E_BASE_URL.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ridedod-e2e-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist',
      PUSH_PROVIDER: 'outbox',
      SCHEDULER_TICK_MS: '500',
      // Many accounts sign in from one address during a run.
      RATE_LIMIT_LOGIN_PER_MINUTE: '1000',
      RATE_LIMIT_RESET_PER_MINUTE: '1000',
      SCRYPT_LOG_N: '14',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    server.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening at (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  process.env.E2E_BASE_URL = `${baseUrl}/`;
  process.env.E2E_DATA_DIR = dataDir;
  return async () => {
    server.kill('SIGTERM');
  };
}
