'use strict';

// Currency data for the stand-in. A currency is keyed by (ticker, network), as in the real v2 API.
// Prices are fixed so that tests can compute every estimate: see README.md for the formula.

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const { payin, txHash, encode } = require('./addresses');

const IMAGE_ORIGIN = 'https://content-api.changenow.io';

/** Fixed USD price per ticker (the same token costs the same on every network). */
const PRICES_USD = Object.freeze({
  btc: 60000,
  eth: 3000,
  bnb: 600,
  bch: 400,
  xmr: 160,
  sol: 150,
  ltc: 80,
  avax: 30,
  etc: 25,
  link: 15,
  atom: 8,
  uni: 8,
  dot: 6,
  ton: 5,
  usdt: 1,
  usdc: 1,
  dai: 1,
  tusd: 1,
  xtz: 0.8,
  xrp: 0.5,
  pol: 0.5,
  ada: 0.4,
  doge: 0.125,
  trx: 0.125,
  xlm: 0.1,
  xem: 0.02,
  shib: 0.00002,
});

const EVM = /^0x[0-9a-fA-F]{40}$/;
const B58 = '1-9A-HJ-NP-Za-km-z';
const BECH = '02-9ac-hj-np-z';

/**
 * @typedef {object} Network
 * @property {RegExp} pattern payout addresses accepted on this network
 * @property {() => string} payin generates a deposit address in this network's form
 * @property {() => string} hash generates a transaction hash in this network's form
 * @property {number} feeUsd network fee reported as depositFee / withdrawalFee
 */

/** @type {Record<string, Network>} */
const NETWORKS = {
  btc: {
    pattern: new RegExp(`^(bc1[${BECH}]{39}|bc1[${BECH}]{59}|[13][${B58}]{25,34})$`),
    payin: payin.btc,
    hash: txHash.hex,
    feeUsd: 1.5,
  },
  eth: { pattern: EVM, payin: payin.evm, hash: txHash.evm, feeUsd: 4 },
  bsc: { pattern: EVM, payin: payin.evm, hash: txHash.evm, feeUsd: 0.1 },
  arbitrum: { pattern: EVM, payin: payin.evm, hash: txHash.evm, feeUsd: 0.1 },
  matic: { pattern: EVM, payin: payin.evm, hash: txHash.evm, feeUsd: 0.02 },
  cchain: { pattern: EVM, payin: payin.evm, hash: txHash.evm, feeUsd: 0.05 },
  etc: { pattern: EVM, payin: payin.evm, hash: txHash.evm, feeUsd: 0.05 },
  ltc: {
    pattern: new RegExp(`^(ltc1[${BECH}]{39}|ltc1[${BECH}]{59}|[LM3][${B58}]{26,33})$`),
    payin: payin.ltc,
    hash: txHash.hex,
    feeUsd: 0.02,
  },
  doge: {
    pattern: new RegExp(`^[DA9][${B58}]{25,33}$`),
    payin: payin.doge,
    hash: txHash.hex,
    feeUsd: 0.1,
  },
  bch: {
    pattern: new RegExp(`^((bitcoincash:)?[qp][${BECH}]{41}|[13][${B58}]{25,34})$`),
    payin: payin.bch,
    hash: txHash.hex,
    feeUsd: 0.01,
  },
  trx: { pattern: new RegExp(`^T[${B58}]{33}$`), payin: payin.trx, hash: txHash.hex, feeUsd: 1 },
  sol: {
    pattern: new RegExp(`^[${B58}]{32,44}$`),
    payin: payin.sol,
    hash: txHash.sol,
    feeUsd: 0.01,
  },
  xrp: {
    pattern: new RegExp(`^r[${B58}]{24,34}$`),
    payin: payin.xrp,
    hash: txHash.upperHex,
    feeUsd: 0.01,
  },
  xlm: { pattern: /^G[A-Z2-7]{55}$/, payin: payin.xlm, hash: txHash.hex, feeUsd: 0.01 },
  atom: {
    pattern: new RegExp(`^cosmos1[${BECH}]{38}$`),
    payin: payin.atom,
    hash: txHash.upperHex,
    feeUsd: 0.02,
  },
  ada: {
    pattern: new RegExp(`^(addr1[${BECH}]{53,98}|(Ae2|DdzFF)[${B58}]{50,120})$`),
    payin: payin.ada,
    hash: txHash.hex,
    feeUsd: 0.2,
  },
  dot: {
    pattern: new RegExp(`^1[${B58}]{46,47}$`),
    payin: payin.dot,
    hash: txHash.evm,
    feeUsd: 0.1,
  },
  ton: {
    pattern: /^((EQ|UQ)[A-Za-z0-9_-]{46}|-?[01]:[0-9a-fA-F]{64})$/,
    payin: payin.ton,
    hash: txHash.hex,
    feeUsd: 0.05,
  },
  xtz: {
    pattern: new RegExp(`^(tz[1-3]|KT1)[${B58}]{33}$`),
    payin: payin.xtz,
    hash: () => encode.base58check(Buffer.concat([Buffer.from([5, 116]), crypto.randomBytes(32)])),
    feeUsd: 0.01,
  },
  xmr: {
    pattern: new RegExp(`^([48][0-9AB][${B58}]{93}|4[0-9AB][${B58}]{104})$`),
    payin: payin.xmr,
    hash: txHash.hex,
    feeUsd: 0.05,
  },
  xem: { pattern: /^N[A-Z2-7]{39}$/, payin: payin.xem, hash: txHash.hex, feeUsd: 0.1 },
};

/**
 * @typedef {object} Currency
 * @property {string} ticker
 * @property {string} name
 * @property {string} network
 * @property {string} legacyTicker
 * @property {string | null} tokenContract
 * @property {number} priceUsd
 * @property {boolean} hasExternalId
 * @property {boolean} isExtraIdSupported
 * @property {boolean} featured
 * @property {boolean} isStable
 * @property {boolean} supportsFixedRate
 * @property {boolean} buy
 * @property {boolean} sell
 * @property {boolean} inactive stand-in only: left out of `active=true` lists, pairs refused
 */

// Order matters: without a network, a ticker resolves to its entry whose network equals the
// ticker, else to its first entry here (usdt → eth).
/** @type {Array<Partial<Currency> & {ticker: string, name: string, network: string, legacyTicker: string}>} */
const RAW = [
  { ticker: 'btc', name: 'Bitcoin', network: 'btc', legacyTicker: 'btc', featured: true },
  { ticker: 'eth', name: 'Ethereum', network: 'eth', legacyTicker: 'eth', featured: true },
  {
    ticker: 'eth',
    name: 'Ethereum (Binance Smart Chain)',
    network: 'bsc',
    legacyTicker: 'ethbsc',
    tokenContract: '0x2170ed0880ac9a755fd29b2688956bd959f933f8',
  },
  { ticker: 'eth', name: 'Ethereum (Arbitrum)', network: 'arbitrum', legacyTicker: 'etharb' },
  {
    ticker: 'usdt',
    name: 'Tether (ERC20)',
    network: 'eth',
    legacyTicker: 'usdterc20',
    tokenContract: '0xdac17f958d2ee523a2206206994597c13d831ec7',
    isStable: true,
    featured: true,
  },
  {
    ticker: 'usdt',
    name: 'Tether (TRC20)',
    network: 'trx',
    legacyTicker: 'usdttrc20',
    tokenContract: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
    isStable: true,
    featured: true,
  },
  {
    ticker: 'usdt',
    name: 'Tether (Binance Smart Chain)',
    network: 'bsc',
    legacyTicker: 'usdtbsc',
    tokenContract: '0x55d398326f99059ff775485246999027b3197955',
    isStable: true,
  },
  {
    ticker: 'usdt',
    name: 'Tether (Solana)',
    network: 'sol',
    legacyTicker: 'usdtsol',
    tokenContract: 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB',
    isStable: true,
  },
  {
    ticker: 'usdt',
    name: 'Tether (Polygon)',
    network: 'matic',
    legacyTicker: 'usdtmatic',
    tokenContract: '0xc2132d05d31c914a87c6611c10748aeb04b58e8f',
    isStable: true,
  },
  {
    ticker: 'usdc',
    name: 'USD Coin (ERC20)',
    network: 'eth',
    legacyTicker: 'usdc',
    tokenContract: '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48',
    isStable: true,
  },
  {
    ticker: 'usdc',
    name: 'USD Coin (Solana)',
    network: 'sol',
    legacyTicker: 'usdcsol',
    tokenContract: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
    isStable: true,
  },
  {
    ticker: 'usdc',
    name: 'USD Coin (Binance Smart Chain)',
    network: 'bsc',
    legacyTicker: 'usdcbsc',
    tokenContract: '0x8ac76a51cc950d9822d68b83fe1ad97b32cd580d',
    isStable: true,
  },
  {
    ticker: 'dai',
    name: 'Dai',
    network: 'eth',
    legacyTicker: 'dai',
    tokenContract: '0x6b175474e89094c44da98b954eedeac495271d0f',
    isStable: true,
  },
  {
    ticker: 'tusd',
    name: 'TrueUSD',
    network: 'eth',
    legacyTicker: 'tusd',
    tokenContract: '0x0000000000085d4780b73119b644ae5ecd22b376',
    isStable: true,
    sell: false,
  },
  { ticker: 'ltc', name: 'Litecoin', network: 'ltc', legacyTicker: 'ltc' },
  { ticker: 'xmr', name: 'Monero', network: 'xmr', legacyTicker: 'xmr' },
  {
    ticker: 'xrp',
    name: 'Ripple',
    network: 'xrp',
    legacyTicker: 'xrp',
    hasExternalId: true,
    isExtraIdSupported: true,
  },
  {
    ticker: 'xlm',
    name: 'Stellar',
    network: 'xlm',
    legacyTicker: 'xlm',
    hasExternalId: true,
    isExtraIdSupported: true,
  },
  { ticker: 'sol', name: 'Solana', network: 'sol', legacyTicker: 'sol', featured: true },
  { ticker: 'doge', name: 'Dogecoin', network: 'doge', legacyTicker: 'doge' },
  { ticker: 'trx', name: 'TRON', network: 'trx', legacyTicker: 'trx' },
  { ticker: 'bnb', name: 'BNB (Binance Smart Chain)', network: 'bsc', legacyTicker: 'bnbbsc' },
  { ticker: 'ada', name: 'Cardano', network: 'ada', legacyTicker: 'ada' },
  { ticker: 'dot', name: 'Polkadot', network: 'dot', legacyTicker: 'dot' },
  {
    ticker: 'pol',
    name: 'Polygon Ecosystem Token',
    network: 'matic',
    legacyTicker: 'maticmainnet',
  },
  { ticker: 'avax', name: 'Avalanche (C-Chain)', network: 'cchain', legacyTicker: 'avaxc' },
  { ticker: 'ton', name: 'Toncoin', network: 'ton', legacyTicker: 'ton', isExtraIdSupported: true },
  {
    ticker: 'atom',
    name: 'Cosmos',
    network: 'atom',
    legacyTicker: 'atom',
    hasExternalId: true,
    isExtraIdSupported: true,
  },
  {
    ticker: 'link',
    name: 'Chainlink',
    network: 'eth',
    legacyTicker: 'link',
    tokenContract: '0x514910771af9ca656af840dff83e8264ecf986ca',
  },
  {
    ticker: 'uni',
    name: 'Uniswap',
    network: 'eth',
    legacyTicker: 'uni',
    tokenContract: '0x1f9840a85d5af5bf1d1762f925bdd3cc0aa3a9d2',
  },
  {
    ticker: 'shib',
    name: 'SHIBA INU (ERC20)',
    network: 'eth',
    legacyTicker: 'shib',
    tokenContract: '0x95ad61b0a150d79219dcf64e1e6cc01f0b64c4ce',
    supportsFixedRate: false,
  },
  { ticker: 'bch', name: 'Bitcoin Cash', network: 'bch', legacyTicker: 'bch' },
  { ticker: 'etc', name: 'Ethereum Classic', network: 'etc', legacyTicker: 'etc' },
  // Sell-only, as for a coin being wound down.
  { ticker: 'xtz', name: 'Tezos', network: 'xtz', legacyTicker: 'xtz', buy: false },
  {
    ticker: 'xem',
    name: 'NEM',
    network: 'xem',
    legacyTicker: 'xem',
    supportsFixedRate: false,
    inactive: true,
  },
];

/** @type {ReadonlyArray<Readonly<Currency>>} */
const CURRENCIES = Object.freeze(
  RAW.map((c) =>
    Object.freeze({
      tokenContract: null,
      hasExternalId: false,
      isExtraIdSupported: false,
      featured: false,
      isStable: false,
      supportsFixedRate: true,
      buy: true,
      sell: true,
      inactive: false,
      ...c,
      priceUsd: PRICES_USD[c.ticker],
    }),
  ),
);

/** @param {Currency} c */
const imageUrl = (c) =>
  `${IMAGE_ORIGIN}/uploads/${c.legacyTicker}_${crypto
    .createHash('sha256')
    .update(c.legacyTicker)
    .digest('hex')
    .slice(0, 10)}.svg`;

/**
 * The element exactly as `GET /v2/exchange/currencies` serves it.
 * @param {Currency} c
 * @param {string | null} [imageBase] origin replacing content-api.changenow.io
 */
function toPublic(c, imageBase) {
  const image = imageUrl(c);
  return {
    ticker: c.ticker,
    name: c.name,
    image: imageBase ? imageBase + image.slice(IMAGE_ORIGIN.length) : image,
    hasExternalId: c.hasExternalId,
    isExtraIdSupported: c.isExtraIdSupported,
    isFiat: false,
    featured: c.featured,
    isStable: c.isStable,
    supportsFixedRate: c.supportsFixedRate,
    network: c.network,
    tokenContract: c.tokenContract,
    buy: c.buy,
    sell: c.sell,
    legacyTicker: c.legacyTicker,
  };
}

/**
 * Resolves a currency; without a network, picks the default one as the service does.
 * @param {string} ticker
 * @param {string} [network]
 * @returns {Readonly<Currency> | undefined}
 */
function findCurrency(ticker, network) {
  const t = ticker.toLowerCase();
  const all = CURRENCIES.filter((c) => c.ticker === t);
  if (network) return all.find((c) => c.network === network.toLowerCase());
  return all.find((c) => c.network === t) || all[0];
}

/**
 * @param {string} network
 * @param {string} address
 */
const isValidAddress = (network, address) => NETWORKS[network].pattern.test(address);

// Memo rules of the chains that take one: XRP's destination tag is a 32-bit number, a Stellar
// text memo holds 28 bytes; the others take any text up to 256 bytes.
const EXTRA_ID_RULES = {
  xrp: (/** @type {string} */ memo) => /^\d{1,10}$/.test(memo) && Number(memo) <= 0xffffffff,
  xlm: (/** @type {string} */ memo) => Buffer.byteLength(memo) <= 28,
};

/**
 * @param {string} network
 * @param {string} memo
 */
const isValidExtraId = (network, memo) =>
  (EXTRA_ID_RULES[network] || ((/** @type {string} */ m) => Buffer.byteLength(m) <= 256))(memo);

module.exports = {
  CURRENCIES,
  NETWORKS,
  PRICES_USD,
  IMAGE_ORIGIN,
  toPublic,
  findCurrency,
  isValidAddress,
  isValidExtraId,
};
