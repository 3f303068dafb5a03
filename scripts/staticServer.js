'use strict';
// Serves a web export on loopback, with the single-page fallback to index.html, compressed
// (brotli or gzip, as the browser asks) and with the security headers of a production host.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};
// Images are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.map',
]);

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Each file compressed once, at the highest levels, as a host that precompresses its files.
function compressedForms() {
  const cache = new Map();
  return (file) => {
    if (!cache.has(file)) {
      const data = fs.readFileSync(file);
      cache.set(file, {
        br: brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip: gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
      });
    }
    return cache.get(file);
  };
}

function listFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

// The encoding to send for an Accept-Encoding header: brotli first, then gzip, else none.
function pickEncoding(header = '') {
  const accepted = new Map(
    header
      .split(',')
      .map((part) => part.trim().split(/\s*;\s*q=/))
      .filter(([name]) => name)
      .map(([name, q]) => [name.toLowerCase(), q === undefined ? 1 : Number(q)]),
  );
  const allows = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

const originOf = (url) => new URL(url).origin;

/**
 * The page's Content-Security-Policy for the settings it was built with: scripts from the page's
 * own origin only (SQLite's wasm needs 'wasm-unsafe-eval', its store check a blob: worker),
 * requests to the gateway and Firebase Auth (the emulator in local runs), coin images from their
 * base. react-native-web writes its styles inline.
 */
function contentSecurityPolicy(appEnv = {}) {
  const emulator = appEnv.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST;
  const connect = [
    "'self'",
    ...(appEnv.EXPO_PUBLIC_GATEWAY_URL ? [originOf(appEnv.EXPO_PUBLIC_GATEWAY_URL)] : []),
    ...(emulator
      ? [`http://${emulator}`]
      : ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com']),
  ];
  const images = [
    "'self'",
    'data:',
    'blob:',
    ...(appEnv.EXPO_PUBLIC_COIN_IMAGE_BASE_URL
      ? [originOf(appEnv.EXPO_PUBLIC_COIN_IMAGE_BASE_URL)]
      : []),
  ];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src ${connect.join(' ')}`,
    `img-src ${images.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function securityHeaders(appEnv) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(appEnv),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

function pathOf(url) {
  try {
    return decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return null;
  }
}

/** `options`: the port (0: a free one) and the settings the export was built with (for its CSP). */
async function startStaticServer(root, { port = 0, appEnv = {} } = {}) {
  const base = path.resolve(root);
  const security = securityHeaders(appEnv);
  const formsOf = compressedForms();
  // The page's files are compressed from the start; source maps only when asked for.
  const ready = Promise.all(
    listFiles(base)
      .filter((file) => COMPRESSIBLE.has(path.extname(file)) && !file.endsWith('.map'))
      .flatMap((file) => Object.values(formsOf(file))),
  );

  const server = http.createServer(async (req, res) => {
    const urlPath = pathOf(req.url);
    // A malformed escape (/%E0%A4%A) is the client's fault, not the server's end.
    if (urlPath === null) {
      res.writeHead(400, security).end();
      return;
    }
    let file = path.resolve(base, '.' + urlPath);
    // Never leave the export folder.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403, security).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const index = path.join(file, 'index.html');
      file = fs.existsSync(index) ? index : path.join(base, 'index.html');
    }
    const headers = {
      ...security,
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    };
    const encoding = COMPRESSIBLE.has(path.extname(file))
      ? pickEncoding(req.headers['accept-encoding'])
      : null;
    if (!encoding) {
      res.writeHead(200, headers);
      fs.createReadStream(file).pipe(res);
      return;
    }
    const body = await formsOf(file)[encoding];
    res.writeHead(200, {
      ...headers,
      'Content-Encoding': encoding,
      'Content-Length': body.length,
      Vary: 'Accept-Encoding',
    });
    res.end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        // Settles when the page's files are compressed (measurements wait for it).
        ready,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

module.exports = { startStaticServer, pickEncoding, contentSecurityPolicy };
