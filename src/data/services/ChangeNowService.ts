import { debugPrint } from '../../core/debugLog';
import { numberText } from '../../core/format/numberText';
import { appSettings } from '../../core/settings';
import { CurrencyModel } from '../models/CurrencyModel';
import { TransactionModel } from '../models/TransactionModel';
import { ApiConstants } from './ApiConstants';

type JsonObject = Record<string, unknown>;
type Answer = { status: number; bytes: Uint8Array; contentType: string | null };

// Reads "Exception: <message>" in the log, like the service's other status failures.
class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

export function errorText(error: unknown): string {
  return String(error);
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

function contentTypeParts(header: string | null): { mimeType: string; charset: string | null } {
  const [type = '', ...params] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

// ISO-8859-1 by hand: each byte is its own code point (the platform decoder knows only UTF-8).
function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 4096) {
    text += String.fromCharCode(...bytes.subarray(start, start + 4096));
  }
  return text;
}

// The declared charset wins; JSON without one is UTF-8, anything else Latin-1.
// Charsets other than UTF-8 are read as Latin-1.
function bodyText({ bytes, contentType }: Answer): string {
  const { mimeType, charset } = contentTypeParts(contentType);
  const label = charset ?? (mimeType === 'application/json' ? 'utf-8' : 'latin1');
  return UTF8_LABELS.has(label)
    ? new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    : latin1Text(bytes);
}

function jsonObject(answer: Answer): JsonObject {
  const value: unknown = JSON.parse(bodyText(answer));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('Réponse inattendue : un objet JSON était attendu');
  }
  return value as JsonObject;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

// A JSON number or a decimal text (trimmed); anything else, or a non-finite result, is no number.
function decimalOf(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && !DECIMAL.test(value.trim())) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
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

function networkQuery(fromNetwork: string, toNetwork: string): [string, string][] {
  const query: [string, string][] = [];
  if (fromNetwork) query.push(['fromNetwork', fromNetwork]);
  if (toNetwork) query.push(['toNetwork', toNetwork]);
  return query;
}

// Written by hand so that "fromAmount" is a JSON number in the request form (100 → 100.0).
function creationBody(
  address: string,
  fromTicker: string,
  toTicker: string,
  amount: number,
  fromNetwork: string,
  toNetwork: string,
): string {
  if (!Number.isFinite(amount)) {
    throw new RangeError(`Montant non représentable en JSON : ${amount}`);
  }
  const members = [
    `"fromCurrency":${JSON.stringify(fromTicker.toLowerCase())}`,
    `"toCurrency":${JSON.stringify(toTicker.toLowerCase())}`,
    `"address":${JSON.stringify(address)}`,
    `"fromAmount":${numberText(amount)}`,
    `"toAmount":""`,
    ...networkQuery(fromNetwork, toNetwork).map(
      ([key, value]) => `"${key}":${JSON.stringify(value)}`,
    ),
  ];
  return `{${members.join(',')}}`;
}

async function send(
  method: 'GET' | 'POST',
  path: string,
  query: [string, string][],
  body?: string,
): Promise<Answer> {
  const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  const url = `${appSettings().changeNowApiUrl}${path}${search ? `?${search}` : ''}`;
  const response = await fetch(url, { method, headers: ApiConstants.headers, body });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, bytes, contentType: response.headers.get('content-type') };
}

/** The ChangeNOW v2 client: every failure is logged and answered with a neutral result. */
export class ChangeNowService {
  async getAvailableCurrencies(): Promise<CurrencyModel[]> {
    try {
      const answer = await send('GET', '/exchange/currencies', [['active', 'true']]);
      if (answer.status !== 200) {
        throw new ServiceException(`Échec du chargement des devises V2 (Code: ${answer.status})`);
      }
      const list: unknown = JSON.parse(bodyText(answer));
      if (!Array.isArray(list))
        throw new TypeError('Réponse inattendue : une liste JSON était attendue');
      return list.map((item: unknown) => {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) {
          throw new TypeError('Réponse inattendue : chaque devise doit être un objet JSON');
        }
        return CurrencyModel.fromJson(item as JsonObject);
      });
    } catch (error) {
      debugPrint(`Erreur getAvailableCurrencies V2: ${errorText(error)}`);
      return [];
    }
  }

  /** Estimated amount received; 0 on any failure. An empty network is not sent. */
  async getEstimation(
    fromTicker: string,
    toTicker: string,
    amount: number,
    fromNetwork = '',
    toNetwork = '',
  ): Promise<number> {
    try {
      const answer = await send('GET', '/exchange/estimated-amount', [
        ['fromCurrency', fromTicker.toLowerCase()],
        ['toCurrency', toTicker.toLowerCase()],
        ['fromAmount', numberText(amount)],
        ...networkQuery(fromNetwork, toNetwork),
      ]);
      if (answer.status !== 200) {
        debugPrint(`Erreur API ChangeNOW V2 (${answer.status}): ${bodyText(answer)}`);
        return 0;
      }
      return decimalOf(jsonObject(answer).toAmount) ?? 0;
    } catch (error) {
      debugPrint(`Erreur getEstimation V2: ${errorText(error)}`);
      return 0;
    }
  }

  /** The created exchange, or null on any failure; throws only for a non-finite amount. */
  async createTransaction(
    address: string,
    fromTicker: string,
    toTicker: string,
    amount: number,
    fromNetwork = '',
    toNetwork = '',
  ): Promise<TransactionModel | null> {
    const body = creationBody(address, fromTicker, toTicker, amount, fromNetwork, toNetwork);
    try {
      const answer = await send('POST', '/exchange', [], body);
      if (answer.status !== 200 && answer.status !== 201) {
        debugPrint(`Échec création transaction V2 (${answer.status}): ${bodyText(answer)}`);
        return null;
      }
      const json = jsonObject(answer);
      return new TransactionModel({
        id: requiredText(json, 'id'),
        payinAddress: requiredText(json, 'payinAddress'),
        payoutAddress: requiredText(json, 'payoutAddress'),
        fromCurrency: requiredText(json, 'fromCurrency').toUpperCase(),
        toCurrency: requiredText(json, 'toCurrency').toUpperCase(),
        amount: decimalOf(json.fromAmount) ?? amount,
        fromNetwork: optionalText(json, 'fromNetwork'),
        toNetwork: optionalText(json, 'toNetwork'),
      });
    } catch (error) {
      debugPrint(`Erreur createTransaction V2: ${errorText(error)}`);
      return null;
    }
  }

  /** The status as received, or null when none could be obtained (logged like the failures). */
  async fetchTransactionStatus(id: string): Promise<string | null> {
    try {
      const answer = await send('GET', '/exchange/by-id', [['id', id]]);
      if (answer.status !== 200) {
        debugPrint(`Échec de récupération du statut V2 (Code: ${answer.status})`);
        return null;
      }
      const status = jsonObject(answer).status;
      if (status === undefined || status === null) return null;
      if (typeof status !== 'string')
        throw new TypeError('Réponse de statut : "status" non textuel');
      return status;
    } catch (error) {
      debugPrint(`Erreur getTransactionStatus V2: ${errorText(error)}`);
      return null;
    }
  }

  /** The status as received; "waiting" when none could be obtained. */
  async getTransactionStatus(id: string): Promise<string> {
    return (await this.fetchTransactionStatus(id)) ?? 'waiting';
  }
}
