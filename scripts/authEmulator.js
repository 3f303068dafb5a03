'use strict';
// Starts the real Firebase Auth emulator (firebase-tools) on free loopback ports.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitReady(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Auth emulator exited (${child.exitCode})`);
    try {
      // Bounded: whatever else holds the port may never answer.
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok && (await res.json()).authEmulator?.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('Auth emulator did not become ready in time');
}

// A free port is free when asked, not when the emulator binds it: another process may take it
// in between (a busy machine). The emulator then exits saying so, and starts again on new ports.
const PORT_TAKEN = /port taken|is not open on|EADDRINUSE/i;
const ATTEMPTS = 5;

/**
 * `pickPort` gives each port to try (tests give a taken one first).
 * @param {{ projectId: string, port?: number, pickPort?: () => Promise<number> }} options
 */
async function startAuthEmulator({ projectId, port, pickPort = freePort }) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce({ projectId, port, pickPort });
    } catch (error) {
      if (port !== undefined || attempt >= ATTEMPTS || !error.portTaken) throw error;
    }
  }
}

async function startOnce({ projectId, port, pickPort }) {
  const authPort = port ?? (await pickPort());
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolavo-auth-'));
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: authPort },
      hub: { host: '127.0.0.1', port: await pickPort() },
      logging: { host: '127.0.0.1', port: await pickPort() },
      ui: { enabled: false },
    },
  };
  const configPath = path.join(dir, 'firebase.json');
  fs.writeFileSync(configPath, JSON.stringify(config));
  const bin = require.resolve('firebase-tools/lib/bin/firebase.js');
  const log = fs.openSync(path.join(dir, 'emulator.log'), 'a');
  const child = spawn(
    process.execPath,
    [bin, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', configPath],
    {
      cwd: dir,
      stdio: ['ignore', log, log],
      // The emulator notes itself in the temp dir under the project's name: a private one lets
      // two runs with the same project (two checkouts' test suites) start side by side.
      env: { ...process.env, TMPDIR: dir, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    },
  );
  const host = `127.0.0.1:${authPort}`;
  try {
    await waitReady(`http://${host}/`, child, 60000);
  } catch (error) {
    child.kill('SIGTERM');
    const logFile = path.join(dir, 'emulator.log');
    const failure = new Error(`${error.message}; see ${logFile}`);
    failure.portTaken = PORT_TAKEN.test(fs.readFileSync(logFile, 'utf8'));
    throw failure;
  }
  return {
    host,
    projectId,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

module.exports = { startAuthEmulator, freePort };
