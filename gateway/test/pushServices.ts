// Local stand-ins of the push services for the tests: a Web Push service over HTTPS (with the
// certificate test/run.js made and had trusted) that decrypts what it receives as a browser
// would, and Expo's push API (send and receipts).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The path is taken from the environment at import, but the certificate files are read only when
 * startPushService runs, so importing this module needs no certificate.
 */
const CERT_DIR = process.env.TEST_PUSH_CERT_DIR ?? '';

export type Received = { path: string; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * The chunks stay raw buffers and are joined once at the end, because an encrypted body would be
 * damaged by any conversion to text. A broken request rejects the promise.
 */
const readBody = (req: http.IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });

// Answers 201, or the status set for a path (404, 410, …).
export async function startPushService() {
  const received: Received[] = [];
  const statusOf = new Map<string, number>();
  const server = https.createServer(
    {
      key: fs.readFileSync(path.join(CERT_DIR, 'key.pem')),
      cert: fs.readFileSync(path.join(CERT_DIR, 'cert.pem')),
    },
    async (req, res) => {
      const body = await readBody(req);
      // The message is recorded before the answer goes out, so a sender that has its response can
      // count on finding it in `received`.
      received.push({ path: req.url ?? '', headers: req.headers, body });
      // The status is looked up at answer time, so a test may change it between two sends. The key
      // is the whole request URL, query string included.
      res.writeHead(statusOf.get(req.url ?? '') ?? 201).end();
    },
  );
  // Port 0 lets the system pick a free port, and address() gives it only once the server listens,
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    statusOf,
    // Each call filters afresh, so the result is a snapshot that later messages do not join.
    to: (pathName: string) => received.filter((message) => message.path === pathName),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// A browser's side of a subscription: its key pair and auth secret.
export function browserKeys() {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  // RFC 8291 sets this secret at 16 bytes; decrypt uses it as the salt of its first key
  // derivation.
  const auth = crypto.randomBytes(16);
  return {
    ecdh,
    auth,
    json: (endpoint: string) => ({
      endpoint,
      expirationTime: null,
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: auth.toString('base64url'),
      },
    }),
  };
}

// RFC 8291 (aes128gcm, RFC 8188 with one record), as the browser decrypts a push message.
export function decrypt(body: Buffer, keys: ReturnType<typeof browserKeys>): string {
  // The header is 16 bytes of salt, 4 of record size (not read here), 1 of key id length, then the
  // key id, which is the sender's public key. With a 65-byte key the ciphertext starts at 21 + 65
  // = 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const secret = keys.ecdh.computeSecret(senderKey);
  // The receiver's key comes before the sender's. Swapping them would derive another key, and
  // decryption would fail.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(crypto.hkdfSync('sha256', secret, keys.auth, info, 32));
  const cek = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  // The derived nonce serves as it is, since the record's sequence number is mixed in by XOR and
  // the first record has number 0.
  const nonce = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  );
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. With it set, final() throws if the body or a key does not
  // match.
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with a 2 delimiter, then zero padding.
  let end = padded.length - 1;
  // For the bytes h, i, 2, 0, 0 the scan goes from index 4 to 2, and the text is the first two
  // bytes. If everything is zero, `end` reaches -1 and the next check throws.
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('délimiteur de fin absent');
  return padded.subarray(0, end).toString('utf8');
}

// Checks the VAPID header's JWT (ES256) against the public key; returns its claims.
export function vapidClaims(authorization: string, publicKey: string): Record<string, unknown> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization);
  if (!match) throw new Error(`en-tête VAPID inattendu : ${authorization}`);
  if (match[2] !== publicKey) throw new Error('clé VAPID inattendue');
  const [header, payload, signature] = match[1].split('.');
  // An uncompressed P-256 point has 65 bytes: a format byte, 32 of x, then 32 of y, which is why
  // the slices below begin at 1 and 33.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // A JWT carries an ES256 signature as r and s side by side, while Node expects DER by default;
  // without the dsaEncoding option a good signature would be refused.
  const valid = crypto.verify(
    'sha256',
    Buffer.from(`${header}.${payload}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) throw new Error('signature VAPID invalide');
  // Only the key and the signature have been checked by now. Judging claims such as the expiry or
  // the audience is left to the caller.
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
}

export function vapidKeys(subject: string) {
  const ecdh = crypto.createECDH('prime256v1');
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

type ExpoMessage = { to: string; title?: string; body?: string; data?: Record<string, unknown> };

// Expo's push API: tokens named in `ticketError` get a DeviceNotRegistered ticket, those in
// `receiptError` an ok ticket whose receipt says DeviceNotRegistered.
export async function startExpoService() {
  const messages: ExpoMessage[] = [];
  const receiptRequests: string[][] = [];
  const authorizations: (string | undefined)[] = [];
  const ticketError = new Set<string>();
  const receiptError = new Set<string>();
  // A receipt request carries ticket ids alone, so this map is what leads back to the token.
  const tokenOfTicket = new Map<string, string>();
  const server = http.createServer(async (req, res) => {
    const raw = await readBody(req);
    const text = (
      req.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(raw) : raw
    ).toString();
    // This is recorded before the route is chosen, so requests answered 404 count too, and a
    // missing header leaves an undefined entry.
    authorizations.push(req.headers.authorization);
    const send = (json: unknown) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(json));
    if (req.method === 'POST' && req.url === '/--/api/v2/push/send') {
      const batch = JSON.parse(text) as ExpoMessage[];
      messages.push(...batch);
      // Tickets carry no token when they succeed, so their order must follow that of the messages
      // for the sender to pair them.
      return send({
        data: batch.map((message) => {
          // A refused message gets no id, so it has no receipt and ticketsOf does not list it.
          if (ticketError.has(message.to)) {
            return {
              status: 'error',
              message: 'not a registered push notification recipient',
              details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
            };
          }
          const id = crypto.randomUUID();
          tokenOfTicket.set(id, message.to);
          return { status: 'ok', id };
        }),
      });
    }
    if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts') {
      const { ids } = JSON.parse(text) as { ids: string[] };
      receiptRequests.push(ids);
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        const token = tokenOfTicket.get(id);
        // An id this service did not issue is left out of the answer rather than reported as an
        // error.
        if (!token) continue;
        // The set is consulted when the receipt is asked for, so a token added after the send
        // still turns its earlier tickets into errors.
        data[id] = receiptError.has(token)
          ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok' };
      }
      return send({ data });
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    messages,
    receiptRequests,
    authorizations,
    ticketError,
    receiptError,
    ticketsOf: (token: string) =>
      [...tokenOfTicket].filter(([, owner]) => owner === token).map(([id]) => id),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
