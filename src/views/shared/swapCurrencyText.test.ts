/*
 * Checks when a swap's currency text names the network, using a small currency list and an empty
 * one that stands for a list not loaded yet.
 */
import { CurrencyModel } from '../../data/models/CurrencyModel';
import { swapCurrencyText } from './swapCurrencyText';

const listed = (ticker: string, network: string) =>
  new CurrencyModel({
    ticker: ticker.toUpperCase(),
    network,
    name: ticker,
    image: '',
    active: true,
  });

/**
 * USDT is listed on two networks, so its text names one; BNB has a single network and goes
 * without. ETH is left out, so its rows are decided by ticker and network alone.
 */
const LIST = [
  listed('usdt', 'eth'),
  listed('usdt', 'trx'),
  listed('bnb', 'bsc'),
  listed('btc', 'btc'),
];

describe('swapCurrencyText', () => {
  test.each([
    // ticker, network, currency list, text
    ['USDT', 'trx', LIST, 'USDT · TRX'],
    ['BNB', 'bsc', LIST, 'BNB'],
    ['BTC', 'btc', LIST, 'BTC'],
    ['ETH', 'eth', LIST, 'ETH'],
    ['ETH', 'arbitrum', LIST, 'ETH · ARBITRUM'],
    ['USDT', 'trx', [], 'USDT · TRX'],
    ['BNB', 'bsc', [], 'BNB · BSC'],
    ['BTC', 'btc', [], 'BTC'],
    ['BTC', undefined, [], 'BTC'],
    // No longer listed: the row alone decides.
    ['LINK', 'eth', LIST, 'LINK · ETH'],
  ])('%s on %s with %j: %s', (ticker, network, currencies, text) => {
    expect(swapCurrencyText(ticker, network, currencies)).toBe(text);
  });
});
