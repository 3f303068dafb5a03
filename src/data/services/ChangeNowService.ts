import { debugPrint } from '../../core/debugLog';
import { decimalOf } from '../../core/format/decimalText';
import { numberText } from '../../core/format/numberText';
import { CurrencyModel } from '../models/CurrencyModel';
import { exchangeDetailFromJson, type ExchangeDetail } from '../models/ExchangeDetail';
import { createdSwap, type CreatedSwap } from '../models/SavedSwap';
import { failed, ok, type ApiResult, type RequestOptions } from './apiResult';
import {
  bodyText,
  DEFAULT_TIMEOUT_MS,
  errorText,
  failureOf,
  isJsonObject,
  jsonObject,
  retryAfterSeconds,
  send,
  type Answer,
  type JsonObject,
} from './changeNowHttp';

export { errorText } from './changeNowHttp';

/** Both sides of a swap; an empty network is not sent. */
export type Pair = {
  fromTicker: string;
  toTicker: string;
  fromNetwork?: string;
  toNetwork?: string;
};

export type ExchangeRequest = Pair & {
  address: string;
  amount: number;
  extraId?: string;
  refundAddress?: string;
  refundExtraId?: string;
  /** A fixed-rate creation at the quote of this id (from `fetchFixedQuote`). */
  rateId?: string;
};

/** The amounts ChangeNOW accepts for a pair; a null maximum means no cap. */
export type AmountRange = { minAmount: number; maxAmount: number | null };

/** Floating ("standard") or guaranteed ("fixed-rate") rate. */
export type RateFlow = 'standard' | 'fixed-rate';

export type RangeOptions = RequestOptions & { flow?: RateFlow };

/** A guaranteed amount, good for a creation naming `rateId` until `validUntil` (ISO text). */
export type FixedQuote = { toAmount: number; rateId: string; validUntil: string };

// The standard flow is the service's default: only the fixed one is named.
const FIXED_FLOW: [string, string][] = [['flow', 'fixed-rate']];

// Reads "Exception: <message>" in the log, like the service's other status failures.
class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(`Réponse de création : "${key}" manquant ou non textuel`);
  }
  return value;
}

function optionalText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Réponse de création : "${key}" non textuel`);
  return value;
}

function networkQuery(fromNetwork = '', toNetwork = ''): [string, string][] {
  const query: [string, string][] = [];
  if (fromNetwork) query.push(['fromNetwork', fromNetwork]);
  if (toNetwork) query.push(['toNetwork', toNetwork]);
  return query;
}

function pairQuery({ fromTicker, toTicker, fromNetwork, toNetwork }: Pair): [string, string][] {
  return [
    ['fromCurrency', fromTicker.toLowerCase()],
    ['toCurrency', toTicker.toLowerCase()],
    ...networkQuery(fromNetwork, toNetwork),
  ];
}

// Written by hand so that "fromAmount" is a JSON number in the request form (100 → 100.0).
function creationBody(request: ExchangeRequest): string {
  const { address, amount, fromTicker, toTicker, fromNetwork, toNetwork } = request;
  if (!Number.isFinite(amount)) {
    throw new RangeError(`Montant non représentable en JSON : ${amount}`);
  }
  const optional: [string, string][] = [
    ...networkQuery(fromNetwork, toNetwork),
    ['extraId', request.extraId ?? ''],
    ['refundAddress', request.refundAddress ?? ''],
    ['refundExtraId', request.refundExtraId ?? ''],
    ...(request.rateId ? [...FIXED_FLOW, ['rateId', request.rateId] as [string, string]] : []),
  ];
  const members = [
    `"fromCurrency":${JSON.stringify(fromTicker.toLowerCase())}`,
    `"toCurrency":${JSON.stringify(toTicker.toLowerCase())}`,
    `"address":${JSON.stringify(address)}`,
    `"fromAmount":${numberText(amount)}`,
    `"toAmount":""`,
    ...optional
      .filter(([, value]) => value !== '')
      .map(([key, value]) => `"${key}":${JSON.stringify(value)}`),
  ];
  return `{${members.join(',')}}`;
}

// The user's addresses never reach the log, even when the service quotes them back.
function withoutAddresses(text: string, addresses: (string | undefined)[]): string {
  return addresses.reduce<string>(
    (out, address) => (address ? out.split(address).join('<adresse>') : out),
    text,
  );
}

// An answer the service refused, with its own log line (given the failure's detail).
function refused<T>(answer: Answer, logLine: (detail: string) => string): ApiResult<T> {
  const failure = failureOf(answer);
  debugPrint(logLine(failure.detail));
  return { ok: false, failure };
}

// Reads a 2xx body; a decoding fault is the service's.
function decoded<T>(read: () => T, logPrefix: string): ApiResult<T> {
  try {
    return ok(read());
  } catch (error) {
    debugPrint(`${logPrefix}: ${errorText(error)}`);
    return failed('server', errorText(error));
  }
}

function logged<T>(result: ApiResult<T>, logPrefix: string): ApiResult<T> {
  if (!result.ok && result.failure.kind !== 'aborted') {
    debugPrint(`${logPrefix}: ${result.failure.detail}`);
  }
  return result;
}

function currencyList(answer: Answer): CurrencyModel[] {
  const list: unknown = JSON.parse(bodyText(answer));
  if (!Array.isArray(list)) {
    throw new TypeError('Réponse inattendue : une liste JSON était attendue');
  }
  const currencies: CurrencyModel[] = [];
  list.forEach((item: unknown, index) => {
    try {
      if (!isJsonObject(item)) throw new TypeError('une devise doit être un objet JSON');
      const currency = CurrencyModel.fromJson(item);
      if (currency.ticker === '') throw new TypeError('devise sans "ticker"');
      currencies.push(currency);
    } catch (error) {
      debugPrint(`Devise ignorée (position ${index}) : ${errorText(error)}`);
    }
  });
  if (list.length > 0 && currencies.length === 0) {
    throw new TypeError('Réponse inattendue : aucune devise lisible');
  }
  return currencies;
}

export type CreationOptions = RequestOptions & {
  /** One per confirmed swap, the same for every resend of it (see `newIdempotencyKey`). */
  idempotencyKey: string;
};

// Waits between resends of a creation that got no answer; the key makes them safe.
const CREATION_RETRY_DELAYS_MS = [500, 1500];
// A resend that finds the first one still under way at the gateway waits at most this long.
const MAX_IN_FLIGHT_WAIT_S = 5;

/** A fresh Idempotency-Key: 32 characters of [0-9a-f]. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } })
    .crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else bytes.forEach((_, index) => (bytes[index] = Math.floor(Math.random() * 256)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The client of ChangeNOW v2 through the app's gateway (same paths under "/v2"). Every operation
 * answers ok or the failure's kind; every failure is logged.
 */
export class ChangeNowService {
  constructor(
    private readonly timeoutMs: number = DEFAULT_TIMEOUT_MS,
    private readonly retryDelaysMs: readonly number[] = CREATION_RETRY_DELAYS_MS,
  ) {}

  async fetchCurrencies(options: RequestOptions = {}): Promise<ApiResult<CurrencyModel[]>> {
    const prefix = 'Erreur getAvailableCurrencies V2';
    const sent = logged(
      await this.get('/v2/exchange/currencies', [['active', 'true']], options),
      prefix,
    );
    if (!sent.ok) return sent;
    const answer = sent.value;
    if (answer.status !== 200) {
      const exception = new ServiceException(
        `Échec du chargement des devises V2 (Code: ${answer.status})`,
      );
      return refused(answer, () => `${prefix}: ${exception}`);
    }
    return decoded(() => currencyList(answer), prefix);
  }

  /** The amount received for `amount` sent; a non-positive or non-finite one is the service's fault. */
  fetchEstimate(
    pair: Pair,
    amount: number,
    options: RequestOptions = {},
  ): Promise<ApiResult<number>> {
    return this.estimate(pair, amount, [], options, (_, toAmount) => toAmount);
  }

  /** A guaranteed amount for `amount` sent; an answer without its rateId or deadline is the service's fault. */
  fetchFixedQuote(
    pair: Pair,
    amount: number,
    options: RequestOptions = {},
  ): Promise<ApiResult<FixedQuote>> {
    const query: [string, string][] = [...FIXED_FLOW, ['useRateId', 'true']];
    return this.estimate(pair, amount, query, options, (json, toAmount) => {
      const { rateId, validUntil } = json;
      if (typeof rateId !== 'string' || rateId === '') {
        throw new TypeError('Réponse d\'estimation : "rateId" absent');
      }
      if (typeof validUntil !== 'string' || Number.isNaN(Date.parse(validUntil))) {
        throw new TypeError('Réponse d\'estimation : "validUntil" absent ou illisible');
      }
      return { toAmount, rateId, validUntil };
    });
  }

  /** The amounts accepted for the pair in that flow (floating unless told). */
  async fetchRange(pair: Pair, options: RangeOptions = {}): Promise<ApiResult<AmountRange>> {
    const prefix = 'Erreur getRange V2';
    const { flow, ...request } = options;
    const query = [...pairQuery(pair), ...(flow === 'fixed-rate' ? FIXED_FLOW : [])];
    const sent = logged(await this.get('/v2/exchange/range', query, request), prefix);
    if (!sent.ok) return sent;
    const answer = sent.value;
    if (answer.status !== 200) {
      return refused(answer, (detail) => `Erreur API ChangeNOW V2 (plage) ${detail}`);
    }
    return decoded(() => {
      const json = jsonObject(answer);
      const minAmount = decimalOf(json.minAmount);
      const maxAmount = json.maxAmount === null ? null : decimalOf(json.maxAmount);
      if (minAmount === null || minAmount < 0 || (json.maxAmount !== null && maxAmount === null)) {
        throw new TypeError('Réponse de plage : "minAmount" ou "maxAmount" invalide');
      }
      return { minAmount, maxAmount };
    }, prefix);
  }

  /** Whether `address` is one of `network`'s (the chain's code: eth, trx, bsc…). */
  async validateAddress(
    network: string,
    address: string,
    { extraId, ...options }: RequestOptions & { extraId?: string } = {},
  ): Promise<ApiResult<boolean>> {
    const prefix = 'Erreur validateAddress V2';
    const query: [string, string][] = [
      ['currency', network.toLowerCase()],
      ['address', address],
      ...(extraId ? [['extraId', extraId] as [string, string]] : []),
    ];
    const sent = logged(await this.get('/v2/validate/address', query, options), prefix);
    if (!sent.ok) return sent;
    const answer = sent.value;
    if (answer.status !== 200) {
      // The body may quote the address: only the status is logged.
      debugPrint(`${prefix} (Code: ${answer.status})`);
      return { ok: false, failure: failureOf(answer) };
    }
    return decoded(() => {
      const result = jsonObject(answer).result;
      if (typeof result !== 'boolean')
        throw new TypeError('Réponse de validation : "result" non booléen');
      return result;
    }, prefix);
  }

  /**
   * Creates the exchange. Give it no signal that a closing screen aborts: once sent, its answer
   * must be kept. A time-out or a dropped connection is resent with the same key, so the gateway
   * answers what it made the first time rather than a second exchange. Throws only for a
   * non-finite amount (nothing is sent).
   */
  async createExchange(
    request: ExchangeRequest,
    { idempotencyKey, ...options }: CreationOptions,
  ): Promise<ApiResult<CreatedSwap>> {
    const prefix = 'Erreur createTransaction V2';
    const body = creationBody(request);
    const headers = { 'Idempotency-Key': idempotencyKey };
    let sent = logged(
      await send('POST', '/v2/exchange', [], {
        ...options,
        timeoutMs: this.timeoutMs,
        body,
        headers,
      }),
      prefix,
    );
    for (const delayMs of this.retryDelaysMs) {
      const inFlight = sent.ok && sent.value.status === 409;
      const unanswered =
        !sent.ok && (sent.failure.kind === 'network' || sent.failure.kind === 'timeout');
      if (!inFlight && !unanswered) break;
      const waitMs = inFlight
        ? Math.min(
            retryAfterSeconds(sent.ok ? (sent.value.retryAfter ?? null) : null),
            MAX_IN_FLIGHT_WAIT_S,
          ) * 1000
        : delayMs;
      debugPrint('Création sans réponse : nouvel envoi avec la même clé');
      await sleep(waitMs);
      sent = logged(
        await send('POST', '/v2/exchange', [], {
          ...options,
          timeoutMs: this.timeoutMs,
          body,
          headers,
        }),
        prefix,
      );
    }
    if (!sent.ok) return sent;
    const answer = sent.value;
    if (answer.status !== 200 && answer.status !== 201) {
      const failure = failureOf(answer);
      const addresses = [request.address, request.refundAddress];
      debugPrint(`Échec création transaction V2 ${withoutAddresses(failure.detail, addresses)}`);
      return {
        ok: false,
        failure: { ...failure, detail: withoutAddresses(failure.detail, addresses) },
      };
    }
    return decoded(() => {
      const json = jsonObject(answer);
      const id = requiredText(json, 'id');
      const payinAddress = requiredText(json, 'payinAddress');
      if (id.trim() === '' || payinAddress.trim() === '') {
        throw new TypeError('Réponse de création : "id" ou "payinAddress" vide');
      }
      const sentAmount =
        json.fromAmount === undefined ? request.amount : decimalOf(json.fromAmount);
      const amount = sentAmount ?? request.amount;
      if (!(amount > 0)) throw new TypeError('Réponse de création : "fromAmount" nul ou négatif');
      const expectedAmountTo = decimalOf(json.toAmount);
      return createdSwap({
        id,
        payinAddress,
        payoutAddress: requiredText(json, 'payoutAddress'),
        fromCurrency: requiredText(json, 'fromCurrency').toUpperCase(),
        toCurrency: requiredText(json, 'toCurrency').toUpperCase(),
        amount,
        fromNetwork: optionalText(json, 'fromNetwork'),
        toNetwork: optionalText(json, 'toNetwork'),
        payinExtraId: optionalText(json, 'payinExtraId'),
        payoutExtraId: optionalText(json, 'payoutExtraId'),
        refundAddress: optionalText(json, 'refundAddress'),
        refundExtraId: optionalText(json, 'refundExtraId'),
        expectedAmountTo:
          expectedAmountTo !== null && expectedAmountTo > 0 ? expectedAmountTo : null,
        validUntil: optionalText(json, 'validUntil') || null,
      });
    }, prefix);
  }

  /** The exchange as ChangeNOW reports it now. */
  async getExchange(id: string, options: RequestOptions = {}): Promise<ApiResult<ExchangeDetail>> {
    const prefix = 'Erreur getTransactionStatus V2';
    const sent = logged(await this.get('/v2/exchange/by-id', [['id', id]], options), prefix);
    if (!sent.ok) return sent;
    const answer = sent.value;
    if (answer.status !== 200) {
      return refused(answer, () => `Échec de récupération du statut V2 (Code: ${answer.status})`);
    }
    return decoded(() => exchangeDetailFromJson(id, jsonObject(answer)), prefix);
  }

  private async estimate<T>(
    pair: Pair,
    amount: number,
    flowQuery: [string, string][],
    options: RequestOptions,
    read: (json: JsonObject, toAmount: number) => T,
  ): Promise<ApiResult<T>> {
    const prefix = 'Erreur getEstimation V2';
    const [from, to, ...networks] = pairQuery(pair);
    const query: [string, string][] = [
      from,
      to,
      ['fromAmount', numberText(amount)],
      ...networks,
      ...flowQuery,
    ];
    const sent = logged(await this.get('/v2/exchange/estimated-amount', query, options), prefix);
    if (!sent.ok) return sent;
    const answer = sent.value;
    if (answer.status !== 200) {
      return refused(answer, (detail) => `Erreur API ChangeNOW V2 ${detail}`);
    }
    return decoded(() => {
      const json = jsonObject(answer);
      const estimate = decimalOf(json.toAmount);
      if (estimate === null || estimate <= 0) {
        throw new TypeError('Réponse d\'estimation : "toAmount" absent, nul ou négatif');
      }
      return read(json, estimate);
    }, prefix);
  }

  private get(path: string, query: [string, string][], options: RequestOptions) {
    return send('GET', path, query, { ...options, timeoutMs: this.timeoutMs });
  }
}
