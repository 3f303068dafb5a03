/*
 * Checks formView, which turns the exchange state and the address checks into what the form shows.
 * Each table row lays a partial change over READY, a state in which nothing blocks the swap, and
 * gives the text, flag or fields expected from it. The tables cover the verdict on the amount, the
 * reason on the button, the warning in the review and the received side. In blockReason, null lets
 * the swap go on, while an empty string blocks it without a text because the screen already tells
 * the cause elsewhere.
 */
import { CurrencyModel } from '../../data/models/CurrencyModel';
import type { ApiFailure } from '../../data/services/apiResult';
import { OFFLINE_TEXT } from '../shared/OfflineBanner';
import { amountKey, formView, type FormInputs } from './exchangeForm';

/**
 * The ticker doubles as the network, which is why the expected messages name "le réseau ETH" or
 * "le réseau BTC".
 */
const coin = (ticker: string) =>
  new CurrencyModel({ ticker, name: ticker, image: '', active: true, network: ticker });
const BTC = coin('btc');
const ETH = coin('eth');
/**
 * Written out because coin does not set hasExternalId; it serves the rows about tags and memos.
 */
const XRP = new CurrencyModel({
  ticker: 'xrp',
  name: 'Ripple',
  image: '',
  active: true,
  network: 'xrp',
  hasExternalId: true,
});

/**
 * A refusal that names only a minimum, so its text is MIN. One row removes that limit as well, to
 * reach the general sentence.
 */
const tooSmall: ApiFailure = {
  kind: 'out_of_range',
  minAmount: 0.2,
  maxAmount: null,
  detail: '',
};
/**
 * out_of_range is excluded because it also carries its limits, as tooSmall shows.
 */
const failure = (
  kind: Exclude<ApiFailure['kind'], 'out_of_range' | 'rate_limited'>,
): ApiFailure => ({
  kind,
  detail: '',
});

// Estimated 2 ETH for 0.1 BTC, both addresses checked fine.
const READY: FormInputs = {
  online: true,
  amount: 0.1,
  estimatedAmount: 2,
  isEstimating: false,
  rateMode: 'standard',
  fromCurrency: BTC,
  toCurrency: ETH,
  range: { minAmount: 0.01, maxAmount: 5 },
  rangeFailure: null,
  estimateFailure: null,
  amountProblem: null,
  amountRefusal: null,
  addressRefusal: null,
  address: '0xabc',
  extraId: '',
  refundAddress: '',
  refundExtraId: '',
  payoutCheck: 'valid',
  refundCheck: 'empty',
  payoutMemoCheck: 'empty',
  refundMemoCheck: 'empty',
};
const MIN = 'Montant minimum\u00A0: 0.2 BTC';

// A refusal at creation is tied to its currency and amount by amountKey. The one about 0.1 BTC
// still holds while 0.1 is the amount; the one about 0.05 no longer does and gives null. The last
// row holds two causes at once, to show that the state's own verdict beats the estimate's refusal.
describe('the amount is judged once: the state, else the service’s refusal of this amount', () => {
  test.each<[string, Partial<FormInputs>, string | null]>([
    ['in range', {}, null],
    ['no amount text', { amountProblem: { kind: 'invalid' } }, 'Montant invalide'],
    [
      'above the range held',
      { amountProblem: { kind: 'above_max', limit: 5 } },
      'Montant maximum\u00A0: 5 BTC',
    ],
    ['refused by the estimate', { estimateFailure: tooSmall }, MIN],
    [
      'refused without a limit',
      { estimateFailure: { ...tooSmall, minAmount: null } },
      'Montant hors des limites acceptées.',
    ],
    [
      'refused at creation, same amount',
      { amountRefusal: { failure: tooSmall, about: amountKey(BTC, 0.1) } },
      MIN,
    ],
    [
      'refused at creation, since changed',
      { amountRefusal: { failure: tooSmall, about: amountKey(BTC, 0.05) } },
      null,
    ],
    [
      'the state’s verdict comes first',
      { amountProblem: { kind: 'invalid' }, estimateFailure: tooSmall },
      'Montant invalide',
    ],
  ])('%s', (_, change, text) => {
    const view = formView({ ...READY, ...change });
    expect(view.amountError).toBe(text);
    // The button repeats the field's own sentence, so one expected text serves both.
    expect(view.blockReason).toBe(text);
    // No estimate is drawn beside an amount that cannot be sent.
    expect(view.receivedAmount).toBe(text ? 0 : 2);
  });
});

test.each<[string, Partial<FormInputs>, string | null]>([
  ['ready', {}, null],
  [
    'offline, before anything else',
    { online: false, amountProblem: { kind: 'invalid' } },
    OFFLINE_TEXT,
  ],
  ['pair refused: said by its box', { estimateFailure: failure('pair_unavailable') }, ''],
  ['estimate failed: said by its box', { estimateFailure: failure('timeout') }, ''],
  ['an estimate given up is no reason', { estimateFailure: failure('aborted') }, null],
  ['one side missing', { toCurrency: null }, ''],
  ['nothing typed', { amount: 0 }, 'Entrez un montant à échanger'],
  ['payout of another chain', { payoutCheck: 'invalid' }, 'Adresse invalide pour le réseau ETH'],
  [
    'payout refused at creation, even when the check passed',
    { addressRefusal: { failure: failure('invalid_address'), about: '0xabc' } },
    'Adresse invalide pour le réseau ETH',
  ],
  [
    'refund of another chain',
    { refundAddress: ' bad ', refundCheck: 'invalid' },
    'Adresse invalide pour le réseau BTC',
  ],
  ['a blank refund is no refund', { refundAddress: '  ', refundCheck: 'invalid' }, null],
  ['payout still being checked', { payoutCheck: 'checking' }, "Vérification de l'adresse…"],
  [
    'refund still being checked',
    { refundAddress: 'bc1q', refundCheck: 'checking' },
    "Vérification de l'adresse…",
  ],
  ['memo still being checked', { payoutMemoCheck: 'checking' }, "Vérification de l'adresse…"],
  ['a validator that failed lets the swap go on', { payoutCheck: 'unchecked' }, null],
  [
    'payout with a zero-width space',
    { address: '0xa\u200Bbc' },
    "Caractère invisible dans l'adresse",
  ],
  [
    'payout with a byte-order mark at its end',
    { address: '0xabc\uFEFF' },
    "Caractère invisible dans l'adresse",
  ],
  [
    'refund with a direction mark',
    { refundAddress: '\u202Ebc1q', refundCheck: 'valid' },
    "Caractère invisible dans l'adresse",
  ],
  ...(
    [
      ['letters', 'abc'],
      ['a left-to-right mark', '123\u200E'],
      ['above 4294967295', '4294967296'],
      ['a sign', '-1'],
      ['a decimal', '12.5'],
    ] as const
  ).map(([what, extraId]): [string, Partial<FormInputs>, string] => [
    `an XRP tag with ${what}`,
    { toCurrency: XRP, extraId },
    extraId.includes('\u200E')
      ? 'Caractère invisible dans le mémo'
      : 'Mémo / Tag invalide pour le réseau XRP',
  ]),
  ['an XRP tag of 4294967295, blanks around', { toCurrency: XRP, extraId: ' 4294967295 ' }, null],
  [
    'a tag the service refuses with its address',
    { toCurrency: XRP, extraId: '7', payoutMemoCheck: 'invalid' },
    'Mémo / Tag invalide pour le réseau XRP',
  ],
  [
    'a refund memo with an invisible mark',
    { fromCurrency: XRP, refundAddress: 'rAbc', refundCheck: 'valid', refundExtraId: '\u2066' },
    'Caractère invisible dans le mémo',
  ],
])('the button: %s', (_, change, reason) => {
  // toBe keeps null and the empty string apart, which a mere truth test would not; one frees the
  // button and the other blocks it.
  expect(formView({ ...READY, ...change }).blockReason).toBe(reason);
});

// An "unchecked" address or memo does not block the swap, so the warning is what tells the user to
// read it again. One unchecked entry is enough, but the refund's check counts only when a refund
// address is filled in.
test.each<[string, Partial<FormInputs>, boolean]>([
  ['all checked', {}, false],
  ['payout unchecked', { payoutCheck: 'unchecked' }, true],
  ['memo unchecked', { payoutMemoCheck: 'unchecked' }, true],
  ['refund unchecked', { refundAddress: 'bc1q', refundCheck: 'unchecked' }, true],
  ['no refund: its check does not count', { refundCheck: 'unchecked' }, false],
])('the review warns of addresses not verified: %s', (_, change, unverified) => {
  expect(formView({ ...READY, ...change }).unverified).toBe(unverified);
});

// The rate is the amount received for one unit sent: 2 / 0.1 = 20. While estimating, the 2 stays
// but the rate drops to 0, which hides the rate pill. A refused pair sets its flag and leaves
// notice null, so the cause is not given twice. A failure also stops the countdown, even in fixed
// mode.
test.each<[string, Partial<FormInputs>, Partial<ReturnType<typeof formView>>]>([
  [
    'estimated',
    {},
    { receivedLabel: 'Vous recevez (Estimation)', rate: 20, notice: null, showCountdown: false },
  ],
  [
    'guaranteed',
    { rateMode: 'fixed-rate' },
    { receivedLabel: 'Vous recevez (Taux garanti)', showCountdown: true },
  ],
  [
    'estimating: the last estimate stays, no rate',
    { isEstimating: true },
    { receivedLabel: 'Calcul du meilleur taux...', receivedAmount: 2, rate: 0 },
  ],
  [
    'pair refused by the range',
    { rangeFailure: failure('pair_unavailable') },
    {
      pairUnavailable: true,
      receivedLabel: 'Erreur de conversion',
      receivedAmount: 0,
      rate: 0,
      notice: null,
    },
  ],
  [
    'a failure to name, the range’s or the estimate’s',
    { rateMode: 'fixed-rate', rangeFailure: failure('server') },
    { notice: failure('server'), showCountdown: false },
  ],
])('the received side: %s', (_, change, expected) => {
  // toMatchObject looks only at the fields a row names, so each row states just what its case is
  // about.
  expect(formView({ ...READY, ...change })).toMatchObject(expected);
});
