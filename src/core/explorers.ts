// Public block explorers, by ChangeNOW network code: where a transaction hash can be looked up.
const TX_PAGES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    btc: 'https://mempool.space/tx/{hash}',
    eth: 'https://etherscan.io/tx/{hash}',
    bsc: 'https://bscscan.com/tx/{hash}',
    matic: 'https://polygonscan.com/tx/{hash}',
    arbitrum: 'https://arbiscan.io/tx/{hash}',
    op: 'https://optimistic.etherscan.io/tx/{hash}',
    base: 'https://basescan.org/tx/{hash}',
    cchain: 'https://snowtrace.io/tx/{hash}',
    etc: 'https://etc.blockscout.com/tx/{hash}',
    trx: 'https://tronscan.org/#/transaction/{hash}',
    sol: 'https://solscan.io/tx/{hash}',
    xrp: 'https://xrpscan.com/tx/{hash}',
    xlm: 'https://stellar.expert/explorer/public/tx/{hash}',
    ltc: 'https://blockchair.com/litecoin/transaction/{hash}',
    doge: 'https://blockchair.com/dogecoin/transaction/{hash}',
    bch: 'https://blockchair.com/bitcoin-cash/transaction/{hash}',
    dash: 'https://blockchair.com/dash/transaction/{hash}',
    zec: 'https://blockchair.com/zcash/transaction/{hash}',
    ton: 'https://tonviewer.com/transaction/{hash}',
    ada: 'https://cardanoscan.io/transaction/{hash}',
    dot: 'https://polkadot.subscan.io/extrinsic/{hash}',
    atom: 'https://www.mintscan.io/cosmos/tx/{hash}',
    xtz: 'https://tzkt.io/{hash}',
    xmr: 'https://xmrchain.net/tx/{hash}',
  }),
);

// Other names the same networks go by.
const ALIASES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    polygon: 'matic',
    pol: 'matic',
    avaxc: 'cchain',
    optimism: 'op',
    tron: 'trx',
  }),
);

/** The explorer page of a transaction on that network; null when the app knows no explorer. */
export function explorerTxUrl(network: string | null | undefined, hash: string): string | null {
  const code = (network ?? '').trim().toLowerCase();
  const template = TX_PAGES.get(ALIASES.get(code) ?? code);
  const trimmed = hash.trim();
  if (template === undefined || trimmed === '') return null;
  // Encoded: a hash is shown as ChangeNOW sent it, but never changes where the link leads.
  return template.replace('{hash}', encodeURIComponent(trimmed));
}
