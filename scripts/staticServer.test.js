'use strict';

const { describe, test, expect, beforeAll, afterAll } = require('@jest/globals');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { startStaticServer } = require('./staticServer');

// A raw request: Node's fetch would undo the encoding we want to check.
function get(url, acceptEncoding) {
  return new Promise((resolve, reject) => {
    // With no value given the header is left out altogether, which is a different case for the
    // server than `identity`.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        // The body stays as received, still compressed, so its length can be compared with
        // Content-Length.
        res.on('end', () => resolve({ res, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding named; null or undefined means the body was sent plain.
 */
function decode(encoding, body) {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

let dir;
let site;
let server;
/**
 * The repetition makes the script shrink well when compressed, and `é` takes two bytes in UTF-8,
 * so a charset mistake would show in the decoded text.
 */
const script = `console.log(${JSON.stringify('é'.repeat(2000))});\n`;
/**
 * 0x89 cannot start a UTF-8 character, so these bytes would change if the server passed them
 * through a string.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
  site = path.join(dir, 'site');
  fs.mkdirSync(path.join(site, 'js'), { recursive: true });
  fs.writeFileSync(path.join(site, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  fs.writeFileSync(path.join(site, 'js', 'app.js'), script);
  fs.writeFileSync(path.join(site, 'logo.png'), png);
  // A real file next to the served folder: the 403 expected for it below cannot come from the file
  // being absent.
  fs.writeFileSync(path.join(dir, 'outside.txt'), 'secret');
  // Both addresses have a path (`/base`, `/images`) so the policy test can see them cut down to
  // their origins.
  server = await startStaticServer(site, {
    appEnv: {
      EXPO_PUBLIC_GATEWAY_URL: 'https://gateway.kolavo.example/base',
      EXPO_PUBLIC_COIN_IMAGE_BASE_URL: 'https://coins.example/images',
    },
  });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('static server', () => {
  // `br;q=0` refuses brotli explicitly, so gzip is next; `*` accepts anything, so brotli, the
  // first choice, is sent.
  test.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])(
    'Accept-Encoding %p is answered with %p, the same bytes once decoded',
    async (accept, expected) => {
      const { res, body } = await get(`${server.url}/js/app.js`, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // Node leaves an absent header undefined, hence the conversion from null.
      expect(res.headers['content-encoding']).toBe(expected ?? undefined);
      if (expected) {
        expect(res.headers.vary).toBe('Accept-Encoding');
        expect(Number(res.headers['content-length'])).toBe(body.length);
        expect(body.length).toBeLessThan(Buffer.byteLength(script));
      }
      expect(decode(expected, body).toString()).toBe(script);
    },
  );

  test('images go as they are; unknown routes get index.html; nothing outside the folder', async () => {
    // Brotli and gzip are both accepted here, so the missing encoding comes from the file type and
    // not from the request.
    const image = await get(`${server.url}/logo.png`, 'br, gzip');
    expect(image.res.headers['content-encoding']).toBeUndefined();
    expect(image.body.equals(png)).toBe(true);

    // No such file exists in the site, so the single-page fallback answers.
    const route = await get(`${server.url}/some/screen`, 'gzip');
    expect(route.res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(decode('gzip', route.body).toString()).toContain('<div id="root">');

    // The escaped slash keeps `..` from being removed when the address is parsed. Once decoded,
    // the path is `/../outside.txt`, which resolves to the file beside the site folder; a plain
    // `/../` would have been normalised away before reaching the check.
    const escape = await get(`${server.url}/..%2Foutside.txt`);
    expect(escape.res.statusCode).toBe(403);
  });

  test('every answer carries the security headers; the policy names only the services of the app', async () => {
    // The page, a script, an image and a refused path: the headers must be on the 403 as well as
    // on the files.
    for (const target of ['/', '/js/app.js', '/logo.png', '/..%2Foutside.txt']) {
      const { res } = await get(`${server.url}${target}`);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      // Turns the policy into an object from directive to its sources, such as `frame-ancestors`
      // to `["'none'"]`, so the order of directives does not matter.
      const policy = Object.fromEntries(
        res.headers['content-security-policy']
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      // No Auth emulator is set in `appEnv`, so the two public Firebase Auth hosts are expected;
      // the gateway appears without its `/base` path.
      expect(policy['connect-src']).toEqual([
        "'self'",
        'https://gateway.kolavo.example',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
      ]);
      expect(policy['img-src']).toContain('https://coins.example');
    }
  });

  test('a malformed address gets 400 and the server keeps serving', async () => {
    // The last escape, `%A`, lacks a digit, so decoding throws. The second request shows that the
    // error ended neither the server nor its listening.
    const bad = await get(`${server.url}/%E0%A4%A`);
    expect(bad.res.statusCode).toBe(400);
    const next = await get(`${server.url}/js/app.js`);
    expect(next.res.statusCode).toBe(200);
  });
});
