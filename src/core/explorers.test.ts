/*
 * Checks the explorer page built from a network name and a transaction hash. The first table gives
 * the exact address expected for each network, the second the inputs that must give no link at
 * all. Together they also fix how the inputs are tidied: spaces around them are dropped, and the
 * network's letter case is ignored.
 */
import { explorerTxUrl } from './explorers';

/**
 * One hash has the `0x` prefix and the other has none; each must reach the link as given.
 */
const EVM_HASH = '0x6703a1e07b4c5d0f2d9f7b3e8a1c4b5d6e7f8091a2b3c4d5e6f708192a3b5cea';
const HEX_HASH = 'a1075db55d416d3ca199f55b6084e2115b9345e16c5cf302fc80e9d5fbf5d48d';

// `matic` and `polygon` are two names for one explorer. The hash keeps its letter case, as the
// Solana and upper-case XRP rows show; base58 text means something else once its case changes. In
// the last row `/`, `?` and `#` become `%2F`, `%3F` and `%23`, so they cannot start a new path
// part, query or fragment.
test.each([
  // network as ChangeNOW names it, hash, page
  ['btc', HEX_HASH, `https://mempool.space/tx/${HEX_HASH}`],
  ['eth', EVM_HASH, `https://etherscan.io/tx/${EVM_HASH}`],
  ['bsc', EVM_HASH, `https://bscscan.com/tx/${EVM_HASH}`],
  ['matic', EVM_HASH, `https://polygonscan.com/tx/${EVM_HASH}`],
  ['polygon', EVM_HASH, `https://polygonscan.com/tx/${EVM_HASH}`],
  ['arbitrum', EVM_HASH, `https://arbiscan.io/tx/${EVM_HASH}`],
  ['cchain', EVM_HASH, `https://snowtrace.io/tx/${EVM_HASH}`],
  ['trx', HEX_HASH, `https://tronscan.org/#/transaction/${HEX_HASH}`],
  [
    'sol',
    '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnb',
    'https://solscan.io/tx/5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnb',
  ],
  ['xrp', HEX_HASH.toUpperCase(), `https://xrpscan.com/tx/${HEX_HASH.toUpperCase()}`],
  ['ltc', HEX_HASH, `https://blockchair.com/litecoin/transaction/${HEX_HASH}`],
  ['doge', HEX_HASH, `https://blockchair.com/dogecoin/transaction/${HEX_HASH}`],
  ['ton', HEX_HASH, `https://tonviewer.com/transaction/${HEX_HASH}`],
  ['xlm', HEX_HASH, `https://stellar.expert/explorer/public/tx/${HEX_HASH}`],
  // written as a row or a user may have it
  [' ETH ', ` ${EVM_HASH} `, `https://etherscan.io/tx/${EVM_HASH}`],
  // characters that would change where the link leads stay inside the hash
  ['eth', '0xab/../../evil?x=1#y', 'https://etherscan.io/tx/0xab%2F..%2F..%2Fevil%3Fx%3D1%23y'],
])('%p: %s', (network, hash, page) => {
  expect(explorerTxUrl(network, hash)).toBe(page);
});

// `constructor` exists on every ordinary object, so a bare lookup by name would find a function
// there instead of nothing. The hash made of spaces is empty once trimmed.
test.each([
  ['a network without a known explorer', 'xem', HEX_HASH],
  ['a name inherited from objects', 'constructor', HEX_HASH],
  ['no network', undefined, HEX_HASH],
  ['an empty network', '', HEX_HASH],
  ['an empty hash', 'btc', '  '],
])('%s: no link', (_, network, hash) => {
  expect(explorerTxUrl(network, hash)).toBeNull();
});
