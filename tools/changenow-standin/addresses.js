'use strict';

// Address and hash generators in each network's real encoding. Where Node's standard library
// has the checksum hash (sha256, blake2b), the addresses carry valid checksums, so a client's own
// validators accept them. Monero needs keccak, which Node lacks: its addresses only have the right
// form.

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

const BASE58_BTC = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const BASE58_XRP = 'rpshnaf39wBUDNEGHJKLM4PQRST7VWXYZ2bcdeCg65jkm8oFqi1tuvAxyz';
const BECH32 = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** @param {number} n */
const randomBytes = (n) => crypto.randomBytes(n);

/** @param {Buffer} data */
const sha256 = (data) => crypto.createHash('sha256').update(data).digest();

/**
 * @param {Buffer} bytes
 * @param {string} [alphabet]
 */
function base58(bytes, alphabet = BASE58_BTC) {
  let n = BigInt('0x' + (bytes.toString('hex') || '0'));
  let out = '';
  while (n > 0n) {
    out = alphabet[Number(n % 58n)] + out;
    n /= 58n;
  }
  for (const byte of bytes) {
    if (byte !== 0) break;
    out = alphabet[0] + out;
  }
  return out;
}

/**
 * @param {Buffer} payload version byte(s) followed by the body
 * @param {string} [alphabet]
 */
function base58check(payload, alphabet) {
  const checksum = sha256(sha256(payload)).subarray(0, 4);
  return base58(Buffer.concat([payload, checksum]), alphabet);
}

/**
 * @param {Buffer | number[]} data
 * @param {number} from
 * @param {number} to
 */
function convertBits(data, from, to) {
  let acc = 0;
  let bits = 0;
  const out = [];
  const max = (1 << to) - 1;
  for (const value of data) {
    acc = (acc << from) | value;
    bits += from;
    while (bits >= to) {
      bits -= to;
      out.push((acc >> bits) & max);
    }
  }
  if (bits > 0) out.push((acc << (to - bits)) & max);
  return out;
}

/** @param {number[]} values */
function bech32Polymod(values) {
  const gen = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];
  let chk = 1;
  for (const v of values) {
    const top = chk >>> 25;
    chk = ((chk & 0x1ffffff) << 5) ^ v;
    for (let i = 0; i < 5; i += 1) if ((top >>> i) & 1) chk ^= gen[i];
  }
  return chk >>> 0;
}

/**
 * Bech32 (BIP173) with 5-bit data words.
 * @param {string} hrp
 * @param {number[]} words
 */
function bech32(hrp, words) {
  const expanded = [...hrp].map((c) => c.charCodeAt(0) >> 5);
  expanded.push(0, ...[...hrp].map((c) => c.charCodeAt(0) & 31));
  const mod = bech32Polymod([...expanded, ...words, 0, 0, 0, 0, 0, 0]) ^ 1;
  const checksum = [0, 1, 2, 3, 4, 5].map((i) => (mod >>> (5 * (5 - i))) & 31);
  return hrp + '1' + [...words, ...checksum].map((w) => BECH32[w]).join('');
}

/**
 * Segwit v0 address (p2wpkh for a 20-byte program).
 * @param {string} hrp
 * @param {Buffer} program
 */
const segwitV0 = (hrp, program) => bech32(hrp, [0, ...convertBits(program, 8, 5)]);

/**
 * Bitcoin Cash CashAddr, shown without the "bitcoincash:" prefix as wallets usually copy it.
 * @param {Buffer} hash160
 */
function cashAddr(hash160) {
  const prefix = 'bitcoincash';
  const payload = convertBits(Buffer.concat([Buffer.from([0]), hash160]), 8, 5);
  const values = [...[...prefix].map((c) => c.charCodeAt(0) & 31), 0, ...payload, 0, 0, 0, 0, 0];
  values.push(0, 0, 0);
  const gen = [0x98f2bc8e61n, 0x79b76d99e2n, 0xf33e5fb3c4n, 0xae2eabe2a8n, 0x1e4f43e470n];
  let c = 1n;
  for (const d of values) {
    const c0 = c >> 35n;
    c = ((c & 0x07ffffffffn) << 5n) ^ BigInt(d);
    for (let i = 0; i < 5; i += 1) if ((c0 >> BigInt(i)) & 1n) c ^= gen[i];
  }
  const mod = c ^ 1n;
  const checksum = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => Number((mod >> BigInt(5 * (7 - i))) & 31n));
  return [...payload, ...checksum].map((w) => BECH32[w]).join('');
}

/** CRC16/XMODEM, used by Stellar StrKey and TON user-friendly addresses. @param {Buffer} data */
function crc16(data) {
  let crc = 0;
  for (const byte of data) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i += 1) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : crc << 1;
  }
  return crc & 0xffff;
}

/** RFC 4648 base32 without padding. @param {Buffer} bytes */
const base32 = (bytes) =>
  convertBits(bytes, 8, 5)
    .map((w) => BASE32[w])
    .join('');

/** @param {Buffer} publicKey 32 bytes */
function stellar(publicKey) {
  const payload = Buffer.concat([Buffer.from([6 << 3]), publicKey]);
  const crc = crc16(payload);
  return base32(Buffer.concat([payload, Buffer.from([crc & 0xff, crc >> 8])]));
}

/** Bounceable TON address on the base workchain ("EQ…"). @param {Buffer} hash 32 bytes */
function ton(hash) {
  const payload = Buffer.concat([Buffer.from([0x11, 0x00]), hash]);
  const crc = crc16(payload);
  return Buffer.concat([payload, Buffer.from([crc >> 8, crc & 0xff])]).toString('base64url');
}

/** Polkadot SS58 (prefix 0). @param {Buffer} publicKey 32 bytes */
function polkadot(publicKey) {
  const data = Buffer.concat([Buffer.from([0]), publicKey]);
  const hash = crypto
    .createHash('blake2b512')
    .update(Buffer.concat([Buffer.from('SS58PRE'), data]))
    .digest();
  return base58(Buffer.concat([data, hash.subarray(0, 2)]));
}

/**
 * @param {string} alphabet
 * @param {number} length
 */
function randomText(alphabet, length) {
  let out = '';
  for (const byte of randomBytes(length)) out += alphabet[byte % alphabet.length];
  return out;
}

/** @type {Record<string, () => string>} */
const payin = {
  btc: () =>
    randomBytes(1)[0] & 1
      ? segwitV0('bc', randomBytes(20))
      : base58check(Buffer.concat([Buffer.from([0x05]), randomBytes(20)])),
  evm: () => '0x' + randomBytes(20).toString('hex'),
  ltc: () => segwitV0('ltc', randomBytes(20)),
  doge: () => base58check(Buffer.concat([Buffer.from([0x1e]), randomBytes(20)])),
  bch: () => cashAddr(randomBytes(20)),
  trx: () => base58check(Buffer.concat([Buffer.from([0x41]), randomBytes(20)])),
  sol: () => base58(Buffer.concat([Buffer.from([1 + (randomBytes(1)[0] % 255)]), randomBytes(31)])),
  xrp: () => base58check(Buffer.concat([Buffer.from([0]), randomBytes(20)]), BASE58_XRP),
  xlm: () => stellar(randomBytes(32)),
  atom: () => bech32('cosmos', convertBits(randomBytes(20), 8, 5)),
  ada: () =>
    bech32('addr', convertBits(Buffer.concat([Buffer.from([0x01]), randomBytes(56)]), 8, 5)),
  dot: () => polkadot(randomBytes(32)),
  ton: () => ton(randomBytes(32)),
  xtz: () => base58check(Buffer.concat([Buffer.from([6, 161, 159]), randomBytes(20)])),
  xmr: () => '4' + randomText('0123456789AB', 1) + randomText(BASE58_BTC, 93),
  xem: () => 'N' + randomText(BASE32, 39),
};

/** @type {Record<string, () => string>} */
const txHash = {
  hex: () => randomBytes(32).toString('hex'),
  evm: () => '0x' + randomBytes(32).toString('hex'),
  upperHex: () => randomBytes(32).toString('hex').toUpperCase(),
  sol: () => base58(randomBytes(64)),
};

/** Numeric memo / destination tag, as the service hands out for deposits. */
const extraId = () => String(100000000 + (randomBytes(4).readUInt32BE(0) % 900000000));

module.exports = {
  payin,
  txHash,
  extraId,
  encode: { base58, base58check, segwitV0, bech32, convertBits, cashAddr, stellar, ton, polkadot },
};
