'use strict';
// Starts the built gateway as a child process for the repo's scripts and tests, and gives back
// its address once it printed its ready line.
const { spawn } = require('node:child_process');
const { createECDH } = require('node:crypto');
const path = require('node:path');

const READY = /^Passerelle prête sur (http:\/\/\S+)$/;

/**
 * @param {{ env: Record<string, string | undefined>, cwd?: string, onLine?: (line: string) => void, timeoutMs?: number }} options
 * @returns {Promise<{ url: string, pid: number, stop: () => Promise<void> }>}
 */
function startGateway({ env, cwd, onLine, timeoutMs = 60000 }) {
  const main = path.join(__dirname, 'dist', 'main.js');
  const child = spawn(process.execPath, [main], {
    cwd: cwd ?? __dirname,
    // The caller's environment, then port 0 (a free one) unless env names one.
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
  };
  return new Promise((resolve, reject) => {
    let ready = false;
    let errors = '';
    const timer = setTimeout(() => {
      stop().then(() => reject(new Error('La passerelle ne s’est pas déclarée prête à temps')));
    }, timeoutMs);
    const lines = (stream, each) => {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        const parts = (rest + chunk).split('\n');
        rest = parts.pop();
        parts.forEach(each);
      });
    };
    lines(child.stdout, (line) => {
      if (onLine) onLine(line);
      const match = ready ? null : READY.exec(line);
      if (match) {
        ready = true;
        clearTimeout(timer);
        resolve({ url: match[1], pid: child.pid, stop });
      }
    });
    lines(child.stderr, (line) => {
      if (onLine) onLine(line);
      errors += `${line}\n`;
    });
    child.once('exit', (code) => {
      if (ready) return;
      clearTimeout(timer);
      reject(new Error(`La passerelle s’est arrêtée (code ${code}) : ${errors.trim()}`));
    });
  });
}

// A VAPID key pair for a local run only (npm start): browsers' subscriptions made with it die
// with it. Production keys are made once and kept (see README).
function throwawayVapidKeys(subject = 'mailto:dev@localhost.localdomain') {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    VAPID_PUBLIC_KEY: ecdh.getPublicKey().toString('base64url'),
    // getPrivateKey() drops leading zero bytes; the key is 32 bytes.
    VAPID_PRIVATE_KEY: Buffer.from(ecdh.getPrivateKey('hex').padStart(64, '0'), 'hex').toString(
      'base64url',
    ),
    VAPID_SUBJECT: subject,
  };
}

module.exports = { startGateway, throwawayVapidKeys };
