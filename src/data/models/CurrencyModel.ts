import { appSettings } from '../../core/settings';

type JsonObject = Record<string, unknown>;

// Absent and null both count as missing; any other value must have the expected JSON type.
function optional<T>(json: JsonObject, key: string, expected: 'string' | 'boolean'): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== expected) {
    throw new TypeError(`Devise : "${key}" doit être de type ${expected} (reçu ${typeof value})`);
  }
  return value as T;
}

/** One tradable currency of the ChangeNOW list, identified by ticker and network. */
export class CurrencyModel {
  readonly ticker: string;
  readonly name: string;
  readonly image: string;
  readonly active: boolean;
  readonly network: string;
  /** Can be received (false: the service only takes it in). */
  readonly buy: boolean;
  /** Can be sent. */
  readonly sell: boolean;
  /** Its addresses need a memo / destination tag (XRP, XLM, ATOM…). */
  readonly hasExternalId: boolean;
  /** Can be swapped at a guaranteed rate (both sides of a pair must). */
  readonly supportsFixedRate: boolean;

  constructor(fields: {
    ticker: string;
    name: string;
    image: string;
    active: boolean;
    network: string;
    buy?: boolean;
    sell?: boolean;
    hasExternalId?: boolean;
    supportsFixedRate?: boolean;
  }) {
    this.ticker = fields.ticker;
    this.name = fields.name;
    this.image = fields.image;
    this.active = fields.active;
    this.network = fields.network;
    this.buy = fields.buy ?? true;
    this.sell = fields.sell ?? true;
    this.hasExternalId = fields.hasExternalId ?? false;
    this.supportsFixedRate = fields.supportsFixedRate ?? false;
  }

  static fromJson(json: Record<string, unknown>): CurrencyModel {
    const ticker = (optional<string>(json, 'ticker', 'string') ?? '').toUpperCase();
    const name = optional<string>(json, 'name', 'string') ?? ticker;
    const image =
      optional<string>(json, 'image', 'string') ??
      `${appSettings().coinImageBaseUrl}/images/coins/${ticker.toLowerCase()}.png`;
    const active = optional<boolean>(json, 'active', 'boolean') ?? true;
    const network = optional<string>(json, 'network', 'string') ?? '';
    const buy = optional<boolean>(json, 'buy', 'boolean') ?? true;
    const sell = optional<boolean>(json, 'sell', 'boolean') ?? true;
    const hasExternalId =
      (optional<boolean>(json, 'hasExternalId', 'boolean') ?? false) ||
      (optional<boolean>(json, 'isExtraIdSupported', 'boolean') ?? false);
    const supportsFixedRate = optional<boolean>(json, 'supportsFixedRate', 'boolean') ?? false;
    return new CurrencyModel({
      ticker,
      name,
      image,
      active,
      network,
      buy,
      sell,
      hasExternalId,
      supportsFixedRate,
    });
  }
}
