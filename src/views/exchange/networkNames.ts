// Names people search networks by; the code is matched as well (trx, bsc, matic…).
const NETWORK_NAMES: Record<string, string> = {
  btc: 'Bitcoin',
  eth: 'Ethereum ERC20',
  bsc: 'BNB Smart Chain Binance BEP20',
  trx: 'Tron TRC20',
  sol: 'Solana',
  matic: 'Polygon',
  arbitrum: 'Arbitrum',
  cchain: 'Avalanche C-Chain',
  ltc: 'Litecoin',
  doge: 'Dogecoin',
  bch: 'Bitcoin Cash',
  xrp: 'Ripple XRP Ledger',
  xlm: 'Stellar',
  atom: 'Cosmos',
  ada: 'Cardano',
  dot: 'Polkadot',
  ton: 'TON',
  xmr: 'Monero',
  etc: 'Ethereum Classic',
  xtz: 'Tezos',
};

/** The words a search may use for a network: its code and its usual names. */
export function networkSearchText(network: string): string {
  const code = network.toLowerCase();
  return `${code} ${NETWORK_NAMES[code] ?? ''}`.toLowerCase();
}
