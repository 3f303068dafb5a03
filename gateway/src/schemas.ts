// What each route accepts. Fields not listed are dropped (additionalProperties: false with Ajv's
// removeAdditional), so nothing unchecked reaches ChangeNOW.
const code = { type: 'string', pattern: '^[A-Za-z0-9]{1,20}$' } as const;
/**
 * Unlike a currency code, a network may be the empty string: `{0,20}` lets `fromNetwork=` through,
 * and swaps.ts records an empty text as null.
 */
const network = { type: 'string', pattern: '^[A-Za-z0-9]{0,20}$' } as const;
/**
 * Digits are needed on both sides of the point and no leading sign is allowed: "0.5" and "1e-7"
 * pass, while ".5", "5." and "-1" do not. The amount reader in swaps.ts uses the same pattern, so
 * change both together.
 */
const decimalText = {
  type: 'string',
  maxLength: 40,
  pattern: '^[0-9]+(\\.[0-9]+)?([eE][-+]?[0-9]+)?$',
} as const;
const flag = { type: 'string', enum: ['true', 'false'] } as const;
const flow = { type: 'string', enum: ['standard', 'fixed-rate'] } as const;
const type = { type: 'string', enum: ['direct', 'reverse'] } as const;
const address = { type: 'string', minLength: 1, maxLength: 128, pattern: '^\\S+$' } as const;
const memo = { type: 'string', maxLength: 128, pattern: '^\\S*$' } as const;
export const swapId = { type: 'string', pattern: '^[A-Za-z0-9]{1,64}$' } as const;

/**
 * `required` defaults to an empty list, so a route that names none accepts a request without
 * parameters.
 */
const query = (properties: Record<string, object>, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});

/**
 * Spread into the estimate, pair and creation schemas, so a change here reaches all three. Each of
 * them requires the two currencies but not the networks.
 */
const pair = { fromCurrency: code, toCurrency: code, fromNetwork: network, toNetwork: network };

export const currenciesQuery = query({ active: flag, flow, buy: flag, sell: flag });

export const estimateQuery = query(
  { ...pair, fromAmount: decimalText, toAmount: decimalText, flow, type, useRateId: flag },
  ['fromCurrency', 'toCurrency'],
);

export const pairQuery = query({ ...pair, flow }, ['fromCurrency', 'toCurrency']);

export const validateAddressQuery = query({ currency: code, address, extraId: memo }, [
  'currency',
  'address',
]);

export const byIdQuery = query({ id: swapId }, ['id']);

/**
 * A JSON number must be above zero. The last choice accepts only the empty string, which swaps.ts
 * reads as no amount (null).
 */
const amount = {
  anyOf: [{ type: 'number', exclusiveMinimum: 0 }, decimalText, { type: 'string', maxLength: 0 }],
};

export const creationBody = {
  type: 'object',
  properties: {
    ...pair,
    fromAmount: amount,
    toAmount: amount,
    address,
    extraId: memo,
    refundAddress: { type: 'string', maxLength: 128, pattern: '^\\S*$' },
    refundExtraId: memo,
    contactEmail: { type: 'string', maxLength: 254, pattern: '^(\\S+@\\S+)?$' },
    flow,
    type,
    rateId: { type: 'string', pattern: '^[A-Za-z0-9]{0,64}$' },
  },
  required: ['fromCurrency', 'toCurrency', 'address'],
  additionalProperties: false,
} as const;

/**
 * Left open to other properties, unlike the bodies and queries, because a request carries many
 * more headers than this one. The name is in lower case because Node lower-cases incoming header
 * names.
 */
export const idempotencyHeaders = {
  type: 'object',
  properties: { 'idempotency-key': { type: 'string', pattern: '^[A-Za-z0-9_-]{8,128}$' } },
  required: ['idempotency-key'],
} as const;

/**
 * `limit` stays text of one to three digits, so "0" and "999" both pass here. `after` admits the
 * base64url alphabet that encodeCursor writes; decodeCursor still has to check what is inside.
 */
export const swapsQuery = query({
  limit: { type: 'string', pattern: '^[0-9]{1,3}$' },
  after: { type: 'string', maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' },
});

export const claimBody = {
  type: 'object',
  properties: { ids: { type: 'array', minItems: 1, maxItems: 100, items: swapId } },
  required: ['ids'],
  additionalProperties: false,
} as const;

/**
 * Also sizes the `watch` text: 20 ids of 64 characters and 19 commas take 1299 characters, within
 * the limit of 20 * 65 = 1300.
 */
export const WATCH_MAX = 20;
// `watch`: the ids of the swaps the app shows on a screen, comma-separated.
export const changesQuery = query({
  since: { type: 'string', maxLength: 20 },
  watch: {
    type: 'string',
    maxLength: WATCH_MAX * 65,
    pattern: '^[A-Za-z0-9]{1,64}(,[A-Za-z0-9]{1,64})*$',
  },
});

const endpoint = { type: 'string', minLength: 1, maxLength: 2048 } as const;
const expoToken = { type: 'string', minLength: 1, maxLength: 256 } as const;
/**
 * The bounds count characters, not decoded bytes, and include any "=" padding: a 65-byte key takes
 * 87 characters without padding and 88 with it.
 */
const base64url = (min: number, max: number) =>
  ({ type: 'string', minLength: min, maxLength: max, pattern: '^[A-Za-z0-9_-]+={0,2}$' }) as const;

// A browser's PushSubscription.toJSON() (kind web) or an Expo push token (kind expo).
export const pushSubscriptionBody = {
  type: 'object',
  properties: {
    kind: { type: 'string', enum: ['web', 'expo'] },
    subscription: {
      type: 'object',
      properties: {
        endpoint,
        expirationTime: { type: ['number', 'null'] },
        keys: {
          type: 'object',
          properties: { p256dh: base64url(80, 100), auth: base64url(16, 32) },
          required: ['p256dh', 'auth'],
          additionalProperties: false,
        },
      },
      required: ['endpoint', 'keys'],
      additionalProperties: false,
    },
    token: expoToken,
  },
  required: ['kind'],
  additionalProperties: false,
} as const;

/**
 * Neither field is required, so an empty object passes the schema and the route must handle that
 * case itself.
 */
export const pushUnsubscribeBody = {
  type: 'object',
  properties: { endpoint, token: expoToken },
  additionalProperties: false,
} as const;
