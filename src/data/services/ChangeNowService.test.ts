/*
 * Checks the exchange client against a real HTTP server on the loopback address, from the request
 * it sends to the answer it decodes. A test puts an answer in `reply`, calls the service directly
 * or through a reading helper, then compares the result, the requests kept in `seen` and the debug
 * lines kept in `lines`. The gateway address, `seen` and `lines` are set afresh before each test,
 * while `reply` keeps its last value. Tests of a dead connection point the gateway at a closed
 * port in the middle of their run, and the next setup points it back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { addDebugSink } from '../../core/debugLog';
import { useTestSettings } from '../../testing/testSettings';
import {
  createdBy,
  estimateOf,
  listOf,
  statusOf,
  statusOrNullOf,
} from '../../testing/neutralReadings';
import { ChangeNowService, newIdempotencyKey } from './ChangeNowService';

// A raw server for the answers the stand-in never gives: wrong shapes, charsets, odd statuses.

const KEY = 'k'.repeat(64);

/**
 * An omitted status means 200 and an omitted type means application/json, while a null type sends
 * no Content-Type header at all. The body may be a Buffer so that a test controls the exact bytes,
 * which the charset cases need.
 */
type Reply = { status?: number; type?: string | null; body: string | Buffer; delayMs?: number };
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

/**
 * Not reset between tests: one that reaches the server must set it before its call, or it gets the
 * answer of an earlier test.
 */
let reply: Reply = { body: '' };
const seen: Seen[] = [];
const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The request is handled once its body is complete, and `reply` is read at that moment. A test
  // can therefore change the answer between two calls, and a change made during a delay does not
  // affect the answer already chosen.
  req.on('end', () => {
    const body = Buffer.concat(chunks).toString('utf8');
    // Recorded before the delay starts, so a test can see that a request has arrived while its
    // answer is still pending. The cancellation test polls for exactly this.
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    // Destructuring defaults replace undefined but not null, which is how `type: null` survives to
    // the header line below.
    const { status = 200, type = 'application/json', body: answer, delayMs = 0 } = reply;
    const timer = setTimeout(() => {
      res.writeHead(status, type === null ? {} : { 'Content-Type': type });
      res.end(answer);
    }, delayMs);
    // When the client gives up before the delay ends, the pending answer is dropped instead of
    // firing on a closed connection. After a normal answer the timer has already run and clearing
    // it does nothing.
    res.on('close', () => clearTimeout(timer));
  });
});

let baseUrl = '';
let lines: string[] = [];
let removeSink: () => void = () => undefined;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise((resolve) => {
      server.close(resolve);
      // `close` stops new connections, but its callback waits for the open ones. Dropping those
      // here, kept-alive ones included, lets the promise resolve promptly.
      server.closeAllConnections();
    }),
);

beforeEach(() => {
  // Repeated for each test because some of them point the gateway at a closed port.
  useTestSettings({ gatewayUrl: baseUrl });
  seen.length = 0;
  lines = [];
  // The sink looks up the variable `lines` at each call, so it writes to the array just assigned
  // above.
  removeSink = addDebugSink((line) => lines.push(line));
});

afterEach(() => {
  // The sink goes first: a failed expectation below throws, and would otherwise leave it
  // registered for the next test.
  removeSink();
  expect(lines.join('\n')).not.toContain(KEY);
});

/**
 * `JSON.stringify` leaves out members whose value is undefined. A patch such as `{ fromAmount:
 * undefined }` spread over a fixture therefore produces an answer without that member, while null
 * stays in the text.
 */
const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
/**
 * Built before the server has a port, and shared by the tests. This works because the gateway
 * address comes from the settings when a request is made. It keeps the default time-out and the
 * default waits between resends of a creation.
 */
const service = new ChangeNowService();

// Port of a server that no longer listens: requests fail at the network.
async function closedPortUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // Waiting for the close guarantees that the port is released before a test connects to it.
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/v2`;
}

// Pins method, path and query of the four basic calls. The amount 1 is written as 1.0 in the
// query, and the networks, not given here, leave no parameter behind.
test.each([
  ['getAvailableCurrencies', () => listOf(service), 'GET', '/v2/exchange/currencies?active=true'],
  [
    'getEstimation',
    () => estimateOf(service, 'btc', 'eth', 1),
    'GET',
    '/v2/exchange/estimated-amount?fromCurrency=btc&toCurrency=eth&fromAmount=1.0',
  ],
  ['createTransaction', () => createdBy(service, 'addr', 'btc', 'eth', 1), 'POST', '/v2/exchange'],
  ['getTransactionStatus', () => statusOf(service, 'ab12'), 'GET', '/v2/exchange/by-id?id=ab12'],
])('%s goes to its path under the gateway, with no ChangeNOW key', async (_, call, method, url) => {
  // An empty object is enough, since only the request is examined. For the creation it is an
  // answer that cannot be decoded, which is not a reason to resend, so exactly one request is
  // still expected.
  reply = json({});
  await call();
  expect(seen).toHaveLength(1);
  // A partial match: other headers may be present. The JSON content type is expected on the GET
  // requests too.
  expect(seen[0]).toMatchObject({ method, url, headers: { 'content-type': 'application/json' } });
  expect(seen[0].headers['x-changenow-api-key']).toBeUndefined();
  // Nobody is signed in here: no token to send.
  expect(seen[0].headers.authorization).toBeUndefined();
});

describe('getAvailableCurrencies', () => {
  // A null member counts as an absent one, so the last entry decodes exactly like the first.
  // Tickers come out in upper case, while the default image name uses lower case (BTC gives
  // btc.png). A memo is supported if either `hasExternalId` or `isExtraIdSupported` is true, as
  // the TON entry shows, and the unknown `isFiat` is dropped.
  test('decodes every entry in order, with the defaults, duplicates kept', async () => {
    reply = json([
      { ticker: 'btc' },
      {
        ticker: 'usdt',
        name: 'Tether',
        image: 'https://img/usdt.svg',
        active: false,
        network: 'trx',
        isFiat: false,
        buy: false,
        sell: true,
      },
      { ticker: 'xrp', hasExternalId: true, sell: false, supportsFixedRate: true },
      { ticker: 'ton', hasExternalId: false, isExtraIdSupported: true },
      { ticker: 'BTC', name: null, image: null, active: null, network: null, buy: null },
    ]);

    const list = await listOf(service);

    const defaults = {
      active: true,
      network: '',
      buy: true,
      sell: true,
      hasExternalId: false,
      supportsFixedRate: false,
    };
    expect(list.map((c) => ({ ...c }))).toEqual([
      {
        ...defaults,
        ticker: 'BTC',
        name: 'BTC',
        image: 'https://coins.example.test/images/coins/btc.png',
      },
      {
        ...defaults,
        ticker: 'USDT',
        name: 'Tether',
        image: 'https://img/usdt.svg',
        active: false,
        network: 'trx',
        buy: false,
      },
      {
        ...defaults,
        ticker: 'XRP',
        name: 'XRP',
        image: 'https://coins.example.test/images/coins/xrp.png',
        sell: false,
        hasExternalId: true,
        supportsFixedRate: true,
      },
      {
        ...defaults,
        ticker: 'TON',
        name: 'TON',
        image: 'https://coins.example.test/images/coins/ton.png',
        hasExternalId: true,
      },
      {
        ...defaults,
        ticker: 'BTC',
        name: 'BTC',
        image: 'https://coins.example.test/images/coins/btc.png',
      },
    ]);
    // Falling back to a default is normal reading, not a fault, so nothing is logged.
    expect(lines).toEqual([]);
  });

  // Three ways to lose the whole list: a status other than 200, a body that is not an array, and
  // an array in which no entry can be read. An empty array is not one of them, because the last
  // error is raised only when there were entries to read.
  test.each([
    [
      'a non-200 status',
      json({ error: 'x' }, 500),
      'Exception: Échec du chargement des devises V2 (Code: 500)',
    ],
    [
      'a JSON object',
      json({ error: 'not_valid_params' }),
      'TypeError: Réponse inattendue : une liste JSON était attendue',
    ],
    [
      'a list of nothing readable',
      json([7, { ticker: 5 }]),
      'TypeError: Réponse inattendue : aucune devise lisible',
    ],
  ])('%s empties the list, logged', async (_, answer, error) => {
    reply = answer;
    expect(await listOf(service)).toEqual([]);
    // Just the last line is compared, because unreadable entries log their own lines first. The
    // list `[7, { ticker: 5 }]` gives two skipped entries, then this error.
    expect(lines.at(-1)).toBe(`Erreur getAvailableCurrencies V2: ${error}`);
  });

  // The position in the log is the zero-based index in the answer: btc is 0, so the first bad
  // entry is 1 and sol, at 7, is read normally. Wrong types are refused rather than converted, so
  // the text "true" does not pass for a boolean. The entry without a ticker is refused by the
  // service itself after decoding.
  test('a malformed entry is skipped and logged; the others stay', async () => {
    reply = json([
      { ticker: 'btc' },
      7,
      { ticker: 5 },
      {},
      { ticker: 'eth', active: 'true' },
      { ticker: 'ltc', network: 1 },
      { ticker: 'xmr', hasExternalId: 'yes' },
      { ticker: 'sol' },
    ]);
    const result = await service.fetchCurrencies();
    // A list that is partly readable is still ok. Were it a failure, the expression would be false
    // and the comparison would fail.
    expect(result.ok && result.value.map((c) => c.ticker)).toEqual(['BTC', 'SOL']);
    expect(lines).toEqual([
      'Devise ignorée (position 1) : TypeError: une devise doit être un objet JSON',
      'Devise ignorée (position 2) : TypeError: Devise : "ticker" doit être de type string (reçu number)',
      'Devise ignorée (position 3) : TypeError: devise sans "ticker"',
      'Devise ignorée (position 4) : TypeError: Devise : "active" doit être de type boolean (reçu string)',
      'Devise ignorée (position 5) : TypeError: Devise : "network" doit être de type string (reçu number)',
      'Devise ignorée (position 6) : TypeError: Devise : "hasExternalId" doit être de type boolean (reçu string)',
    ]);
  });

  test('a body that is not JSON, and an unreachable service', async () => {
    reply = { body: '<html>' };
    expect(await listOf(service)).toEqual([]);
    useTestSettings({ gatewayUrl: await closedPortUrl() });
    expect(await listOf(service)).toEqual([]);
    // The wording of a JSON syntax error belongs to the JavaScript engine, so just its type and
    // the word JSON are checked.
    expect(lines).toEqual([
      expect.stringMatching(/^Erreur getAvailableCurrencies V2: SyntaxError: .*JSON/),
      'Erreur getAvailableCurrencies V2: TypeError: fetch failed',
    ]);
  });

  // A declared charset decides, quoted or not. Without one, application/json is read as UTF-8,
  // while text/plain and an undeclared type are read as Latin-1.
  test.each([
    ['application/json', 'utf8'],
    ['application/json; charset=ISO-8859-1', 'latin1'],
    ['text/plain', 'latin1'],
    [null, 'latin1'],
    ['text/plain; charset="UTF-8"', 'utf8'],
  ] as const)('a body declared %p is read as %s', async (type, encoding) => {
    // The name holds two characters outside ASCII on purpose. "é" is the single byte E9 in Latin-1
    // and the pair C3 A9 in UTF-8, so decoding with the wrong charset changes the name.
    reply = { type, body: Buffer.from('[{"ticker":"xmr","name":"Monéro ©"}]', encoding) };
    const [currency] = await listOf(service);
    expect(currency.name).toBe('Monéro ©');
  });
});

describe('getEstimation', () => {
  // Whole amounts get a decimal part (100 becomes 100.0) and extreme ones keep their exponent. The
  // plus sign of 1e+21 must be escaped as %2B, since a bare plus in a query is commonly read as a
  // space. Networks follow the amount, and an empty one is left out on its own, without affecting
  // the other.
  test.each([
    [100, '', '', 'fromCurrency=btc&toCurrency=eth&fromAmount=100.0'],
    [
      0.1,
      'btc',
      'eth',
      'fromCurrency=btc&toCurrency=eth&fromAmount=0.1&fromNetwork=btc&toNetwork=eth',
    ],
    [1e-7, '', 'trx', 'fromCurrency=btc&toCurrency=eth&fromAmount=1e-7&toNetwork=trx'],
    [1e21, 'bsc', '', 'fromCurrency=btc&toCurrency=eth&fromAmount=1e%2B21&fromNetwork=bsc'],
  ])('amount %p, networks %p/%p: query %s', async (amount, fromNetwork, toNetwork, query) => {
    reply = json({ toAmount: 1 });
    await estimateOf(service, 'BTC', 'Eth', amount, fromNetwork, toNetwork);
    expect(seen[0].url).toBe(`/v2/exchange/estimated-amount?${query}`);
  });

  // The amount may come as a JSON number or as text, and blanks around the text, a line break
  // included, are tolerated.
  test.each([
    ['a JSON number', 0.0123, 0.0123],
    ['a JSON text', '0.0123', 0.0123],
    ['a text with blanks', ' 3419.576832\n', 3419.576832],
    ['an exponent text', '1e-7', 1e-7],
  ])('"toAmount" as %s', async (_, toAmount, expected) => {
    reply = json({ fromAmount: 0.1, toAmount });
    expect(await estimateOf(service, 'btc', 'eth', 0.1)).toBe(expected);
    expect(lines).toEqual([]);
  });

  // These values must not reach a caller as an amount. The typed call reports a server failure,
  // while the older style of call has no room for a reason and gives 0.
  test.each([
    ['absent', ''],
    ['null', ',"toAmount":null'],
    ['a text that is no number', ',"toAmount":"0.01abc"'],
    ['"NaN"', ',"toAmount":"NaN"'],
    ['an overflow', ',"toAmount":1e400'],
    ['a hexadecimal text', ',"toAmount":"0x10"'],
    ['a boolean', ',"toAmount":true'],
    ['zero', ',"toAmount":0'],
    ['negative', ',"toAmount":-3'],
  ])('"toAmount" %s is a fault of the service, 0 for the old call', async (_, member) => {
    // The body is spliced as text because `JSON.stringify` could not produce the overflow case:
    // 1e400 parses to Infinity, which it would write back as null. The cases carry their own
    // leading comma, so the absent one leaves valid JSON.
    reply = { body: `{"fromAmount":0.1${member}}` };
    const result = await service.fetchEstimate({ fromTicker: 'btc', toTicker: 'eth' }, 0.1);
    expect(result).toMatchObject({ ok: false, failure: { kind: 'server' } });
    expect(await estimateOf(service, 'btc', 'eth', 0.1)).toBe(0);
    const line = `Erreur getEstimation V2: TypeError: Réponse d'estimation : "toAmount" absent, nul ou négatif`;
    // One line for the typed call and one for the older call, which goes through the same
    // decoding.
    expect(lines).toEqual([line, line]);
  });

  // A refused status is logged under another prefix than a decoding fault, with the status in
  // brackets before the body. The second answer is sent as Latin-1 bytes, so its accent comes out
  // right only if the log text is decoded by the declared type.
  test('another status logs the status and the whole body, as its charset says', async () => {
    const body = '{"error":"out_of_range","message":"Amount is less then minimal: 0.002644 BTC"}';
    reply = { status: 400, body };
    expect(await estimateOf(service, 'btc', 'eth', 0.0001)).toBe(0);
    reply = {
      status: 503,
      type: 'text/plain',
      body: Buffer.from('Service indisponible, réessayez', 'latin1'),
    };
    expect(await estimateOf(service, 'btc', 'eth', 0.0001)).toBe(0);
    expect(lines).toEqual([
      `Erreur API ChangeNOW V2 (400): ${body}`,
      'Erreur API ChangeNOW V2 (503): Service indisponible, réessayez',
    ]);
  });

  test('a body that is no JSON object, and an unreachable service', async () => {
    // An array is also an object for `typeof`, so this case needs an explicit refusal. Without it,
    // `toAmount` would merely look absent and the message would be misleading.
    reply = json([{ toAmount: 1 }]);
    expect(await estimateOf(service, 'btc', 'eth', 1)).toBe(0);
    useTestSettings({ gatewayUrl: await closedPortUrl() });
    expect(await estimateOf(service, 'btc', 'eth', 1)).toBe(0);
    expect(lines).toEqual([
      'Erreur getEstimation V2: TypeError: Réponse inattendue : un objet JSON était attendu',
      'Erreur getEstimation V2: TypeError: fetch failed',
    ]);
  });
});

describe('createTransaction', () => {
  const created = {
    id: '3a2360771439a3',
    fromAmount: 0.003,
    toAmount: 0.052286,
    payinAddress: '3M7QKsJDKbVZAhFPpFSVtVQv6Nzon3Lwtv',
    payoutAddress: '0x57f31ad4b64095347F87eDB1675566DAfF5EC886',
    fromCurrency: 'btc',
    fromNetwork: 'btc',
    toCurrency: 'eth',
    toNetwork: 'eth',
  };

  // Tickers are lower-cased, but the address goes out untouched, with its blanks and its mixed
  // case. `toAmount` is sent as an empty text, and networks that are empty are omitted.
  test.each([
    [
      100,
      '',
      '',
      '{"fromCurrency":"btc","toCurrency":"usdt","address":" 0xAbC ","fromAmount":100.0,"toAmount":""}',
    ],
    [
      1e-7,
      'btc',
      'trx',
      '{"fromCurrency":"btc","toCurrency":"usdt","address":" 0xAbC ","fromAmount":1e-7,"toAmount":"","fromNetwork":"btc","toNetwork":"trx"}',
    ],
    [
      0.1,
      '',
      'eth',
      '{"fromCurrency":"btc","toCurrency":"usdt","address":" 0xAbC ","fromAmount":0.1,"toAmount":"","toNetwork":"eth"}',
    ],
  ])('amount %p, networks %p/%p: body %s', async (amount, fromNetwork, toNetwork, body) => {
    reply = json(created);
    await createdBy(service, ' 0xAbC ', 'BTC', 'USDT', amount, fromNetwork, toNetwork);
    // Compared as raw text, not parsed: once parsed, 100.0 and 100 are the same number and the
    // written form would go unchecked.
    expect(seen[0].body).toBe(body);
  });

  // Both statuses count as a creation. Tickers answered in lower case are stored in upper case,
  // while networks keep the case of the answer.
  test.each([200, 201])(
    'status %p: the record of the answer, tickers upper-cased',
    async (status) => {
      reply = json(created, status);
      const tx = await createdBy(service, created.payoutAddress, 'btc', 'eth', 0.003, 'btc', 'eth');
      // What the answer left empty is absent: the store keeps NULL for it.
      expect(tx).toEqual({
        id: '3a2360771439a3',
        payinAddress: '3M7QKsJDKbVZAhFPpFSVtVQv6Nzon3Lwtv',
        payoutAddress: '0x57f31ad4b64095347F87eDB1675566DAfF5EC886',
        fromCurrency: 'BTC',
        toCurrency: 'ETH',
        amount: 0.003,
        fromNetwork: 'btc',
        toNetwork: 'eth',
        expectedAmountTo: 0.052286,
        rateType: 'standard',
      });
      expect(lines).toEqual([]);
    },
  );

  test.each([
    ['the answer names it', { flow: 'fixed-rate' }, undefined, 'fixed-rate'],
    ['the answer names it over the request', { flow: 'standard' }, 'r1', 'standard'],
    ['no flow answered, a rate id asked', {}, 'r1', 'fixed-rate'],
    ['an unknown flow answered, none asked', { flow: 'turbo' }, undefined, 'standard'],
  ])('rate type: %s', async (_, patch, rateId, rateType) => {
    reply = json({ ...created, ...patch });
    const result = await service.createExchange(
      {
        fromTicker: 'btc',
        toTicker: 'eth',
        address: created.payoutAddress,
        amount: 0.003,
        ...(rateId ? { rateId } : {}),
      },
      { idempotencyKey: newIdempotencyKey() },
    );
    expect(result).toMatchObject({ ok: true, value: { rateType } });
  });

  // An amount that is missing or unreadable falls back to the one requested, 0.25 here. A readable
  // amount wins, even when it differs from the request.
  test.each([
    ['the JSON text 0.5', { fromAmount: '0.5' }, 0.5],
    ['absent', { fromAmount: undefined }, 0.25],
    ['a text that is no number', { fromAmount: 'beaucoup' }, 0.25],
  ])('"fromAmount" %s', async (_, patch, amount) => {
    reply = json({ ...created, ...patch });
    const tx = await createdBy(service, 'addr', 'btc', 'eth', 0.25);
    expect(tx?.amount).toBe(amount);
  });

  test('an answer without networks has none', async () => {
    // One network is left out and the other is null; both read as empty.
    reply = json({ ...created, fromNetwork: undefined, toNetwork: null });
    const tx = await createdBy(service, 'addr', 'btc', 'eth', 0.25);
    // Stricter than `toEqual`, which would accept a key holding undefined: here the key itself
    // must be missing.
    expect(tx).not.toHaveProperty('fromNetwork');
    expect(tx).not.toHaveProperty('toNetwork');
  });

  // The id and both addresses must be texts, so null, a number or nothing at all fails the
  // reading. A network is optional and may be null or absent, but a number in its place is still
  // refused.
  test.each([
    [
      'without "payoutAddress"',
      { payoutAddress: undefined },
      'TypeError: Réponse de création : "payoutAddress" manquant ou non textuel',
    ],
    [
      'with a null "id"',
      { id: null },
      'TypeError: Réponse de création : "id" manquant ou non textuel',
    ],
    [
      'with a number as "payinAddress"',
      { payinAddress: 12 },
      'TypeError: Réponse de création : "payinAddress" manquant ou non textuel',
    ],
    [
      'with a number as "toNetwork"',
      { toNetwork: 1 },
      'TypeError: Réponse de création : "toNetwork" non textuel',
    ],
  ])('an answer %s gives no exchange', async (_, patch, error) => {
    // Status 201 shows that a successful status does not excuse an unreadable record.
    reply = json({ ...created, ...patch }, 201);
    expect(await createdBy(service, 'addr', 'btc', 'eth', 0.25)).toBeNull();
    expect(lines).toEqual([`Erreur createTransaction V2: ${error}`]);
  });

  test('another status logs status and body, never the address; an unreachable service its error', async () => {
    const body = '{"error":"not_valid_address","message":"0x57f3 is not valid ETH address"}';
    reply = { status: 400, body };
    // A 400 is an answer, so it is not resent: it leaves a single line, in which the address is
    // replaced by "<adresse>".
    expect(await createdBy(service, '0x57f3', 'btc', 'eth', 0.25)).toBeNull();
    useTestSettings({ gatewayUrl: await closedPortUrl() });
    // Uses the real default waits of 500 ms and 1500 ms between its three attempts, so this call
    // alone takes about two seconds.
    expect(await createdBy(service, '0x57f3', 'btc', 'eth', 0.25)).toBeNull();
    expect(lines).toEqual([
      'Échec création transaction V2 (400): {"error":"not_valid_address","message":"<adresse> is not valid ETH address"}',
      // No answer: sent twice more with the same key before giving up.
      'Erreur createTransaction V2: TypeError: fetch failed',
      'Création sans réponse : nouvel envoi avec la même clé',
      'Erreur createTransaction V2: TypeError: fetch failed',
      'Création sans réponse : nouvel envoi avec la même clé',
      'Erreur createTransaction V2: TypeError: fetch failed',
    ]);
  });

  // The body is built before anything is sent, and a non-finite amount has no JSON form. The
  // creation therefore rejects with a RangeError instead of returning a failure.
  test.each([NaN, Infinity, -Infinity])(
    'amount %p fails to the caller, unsent, unlogged',
    async (amount) => {
      await expect(createdBy(service, 'addr', 'btc', 'eth', amount)).rejects.toThrow(RangeError);
      expect(seen).toEqual([]);
      expect(lines).toEqual([]);
    },
  );
});

describe('transaction status', () => {
  // The status text is passed on as received: its case is kept, and there is no check against a
  // list of known values.
  test.each(['finished', 'Finished', 'WAITING', 'verifying'])(
    '%p comes back unchanged',
    async (status) => {
      reply = json({ id: 'ab12', status });
      expect(await statusOf(service, 'ab12')).toBe(status);
      expect(await statusOrNullOf(service, 'ab12')).toBe(status);
      expect(lines).toEqual([]);
    },
  );

  // A missing or null status is a normal answer and leaves no trace, whereas a wrong type, a
  // refused status or a wrong shape is logged. Either way one helper gives null and the other
  // falls back to "waiting".
  test.each([
    ['absent', json({ id: 'ab12' }), []],
    ['null', json({ id: 'ab12', status: null }), []],
    [
      'a number',
      json({ status: 3 }),
      ['Erreur getTransactionStatus V2: TypeError: Réponse de statut : "status" non textuel'],
    ],
    [
      'in a 404 answer',
      json({ error: 'not_found', message: 'Exchange not found' }, 404),
      ['Échec de récupération du statut V2 (Code: 404)'],
    ],
    [
      'in a JSON list',
      json([]),
      [
        'Erreur getTransactionStatus V2: TypeError: Réponse inattendue : un objet JSON était attendu',
      ],
    ],
  ])('a status %s: no status, read as "waiting"', async (_, answer, logged) => {
    reply = answer;
    expect(await statusOrNullOf(service, 'ab12')).toBeNull();
    expect(await statusOf(service, 'ab12')).toBe('waiting');
    // Two calls were made, so the expected lines appear twice.
    expect(lines).toEqual([...logged, ...logged]);
  });

  test('an unreachable service', async () => {
    useTestSettings({ gatewayUrl: await closedPortUrl() });
    expect(await statusOf(service, 'ab12')).toBe('waiting');
    // A single line: unlike a creation, a status read is not resent when the connection fails.
    expect(lines).toEqual(['Erreur getTransactionStatus V2: TypeError: fetch failed']);
  });
});

describe('typed answers', () => {
  const pair = { fromTicker: 'btc', toTicker: 'eth', fromNetwork: 'btc', toNetwork: 'eth' };
  // Takes unknown values so that the same builder can also produce malformed ranges.
  const rangeOf = (min: unknown, max: unknown) => ({ minAmount: min, maxAmount: max });

  // The kind depends on the status first: 401 and 403 mean unauthorized whether the body is text
  // or JSON. For a 400 the body decides, and one without a readable error is a server fault. The
  // code `not_valid_params` is ambiguous, so its message matters: an unsupported currency makes
  // the pair unavailable, a missing parameter does not. A minimum can be read from the message
  // (0.002644), while a `range` member gives both limits; a limit that is not stated is null.
  test.each([
    [
      '401 text',
      { status: 401, type: 'text/plain', body: 'Unauthorized' },
      { kind: 'unauthorized' },
    ],
    [
      '403',
      json({ error: 'forbidden', message: 'another api key' }, 403),
      { kind: 'unauthorized' },
    ],
    ['500', json({ error: 'internal' }, 500), { kind: 'server' }],
    [
      '502 HTML',
      { status: 502, type: 'text/html', body: '<html>Bad gateway</html>' },
      { kind: 'server' },
    ],
    ['400 HTML', { status: 400, type: 'text/html', body: '<html>' }, { kind: 'server' }],
    ['404', json({ error: 'not_found', message: 'Not found' }, 404), { kind: 'not_found' }],
    [
      'pair_is_inactive',
      json({ error: 'pair_is_inactive', message: 'Pair is inactive' }, 400),
      { kind: 'pair_unavailable' },
    ],
    [
      'a disabled pair',
      json({ error: 'bad_pair', message: 'Pair is disabled' }, 400),
      { kind: 'pair_unavailable' },
    ],
    [
      'an unknown currency',
      json({ error: 'not_valid_params', message: 'Currency t is not supported' }, 400),
      { kind: 'pair_unavailable' },
    ],
    [
      'other params',
      json({ error: 'not_valid_params', message: 'toCurrency is required' }, 400),
      { kind: 'server' },
    ],
    [
      'below the minimum',
      json({ error: 'out_of_range', message: 'Amount is less then minimal: 0.002644 BTC' }, 400),
      { kind: 'out_of_range', minAmount: 0.002644, maxAmount: null },
    ],
    [
      'above the maximum',
      json(
        {
          error: 'out_of_range',
          message: 'Check market-info API method to get available exchange amount range',
        },
        400,
      ),
      { kind: 'out_of_range', minAmount: null, maxAmount: null },
    ],
    [
      'out of a fixed range',
      json(
        { error: 'out_of_range', message: 'x', range: { min: 61.866933, max: 5867.91503 } },
        400,
      ),
      { kind: 'out_of_range', minAmount: 61.866933, maxAmount: 5867.91503 },
    ],
  ] as const)('a refused estimate, %s: its kind', async (_, answer, failure) => {
    reply = answer;
    // The detail starts with the three-digit status in brackets, such as "(400): ", and the log
    // lines build on that form.
    expect(await service.fetchEstimate(pair, 1)).toEqual({
      ok: false,
      failure: { ...failure, detail: expect.stringMatching(/^\(\d{3}\): /) },
    });
  });

  // `over` is spread last, so a case replaces a single member of an otherwise valid quote.
  const quoteOf = (over: Record<string, unknown>) =>
    json({ toAmount: 2, rateId: 'r'.repeat(32), validUntil: '2026-01-01T10:00:00.000Z', ...over });
  // A quote is usable only as a whole: amount, rate id and a deadline that parses as a date. If
  // one is missing, the answer is a server failure rather than a partial quote.
  test.each([
    [
      'a whole quote',
      quoteOf({}),
      {
        ok: true,
        value: { toAmount: 2, rateId: 'r'.repeat(32), validUntil: '2026-01-01T10:00:00.000Z' },
      },
    ],
    ['no rateId', quoteOf({ rateId: null }), { ok: false, failure: { kind: 'server' } }],
    ['an empty rateId', quoteOf({ rateId: '' }), { ok: false, failure: { kind: 'server' } }],
    ['no deadline', quoteOf({ validUntil: null }), { ok: false, failure: { kind: 'server' } }],
    [
      'an unreadable deadline',
      quoteOf({ validUntil: 'soon' }),
      { ok: false, failure: { kind: 'server' } },
    ],
    ['no amount', quoteOf({ toAmount: null }), { ok: false, failure: { kind: 'server' } }],
  ])('a fixed quote, %s', async (_, answer, expected) => {
    reply = answer;
    expect(await service.fetchFixedQuote(pair, 1)).toMatchObject(expected);
    // The flow and the request for a rate id come after the networks, on the same path as a
    // floating estimate.
    expect(seen[0].url).toBe(
      '/v2/exchange/estimated-amount?fromCurrency=btc&toCurrency=eth&fromAmount=1.0&fromNetwork=btc&toNetwork=eth&flow=fixed-rate&useRateId=true',
    );
  });

  // Three different error codes lead to the same kind, so a caller has one case to handle when a
  // quote can no longer be used.
  test.each([
    ['not_valid_rate_id', 'Rate id is not valid'],
    ['rate_id_not_found_or_expired', 'Rate id not found or expired'],
    ['fixed_rate_id_expired', 'expired'],
  ])('a creation refused with %s: the quote expired', async (error, message) => {
    reply = json({ error, message }, 400);
    const request = { ...pair, address: '0xabc', amount: 1, rateId: 'r'.repeat(32) };
    expect(
      await service.createExchange(request, { idempotencyKey: newIdempotencyKey() }),
    ).toMatchObject({
      ok: false,
      failure: { kind: 'rate_expired' },
    });
  });

  test('no connection, a time-out, a caller that gives up', async () => {
    useTestSettings({ gatewayUrl: await closedPortUrl() });
    expect(await service.fetchRange(pair)).toMatchObject({
      ok: false,
      failure: { kind: 'network' },
    });

    useTestSettings({ gatewayUrl: baseUrl });
    // The answer is due after 10 seconds, far beyond the 50 ms allowed by the client below, which
    // it reports as 0.05 s. The same slow `reply` then keeps the `getExchange` call pending until
    // it is cancelled.
    reply = { ...json(rangeOf(0.1, null)), delayMs: 10_000 };
    const impatient = new ChangeNowService(50);
    expect(await impatient.fetchRange(pair)).toEqual({
      ok: false,
      failure: { kind: 'timeout', detail: 'délai de 0.05 s dépassé' },
    });

    const controller = new AbortController();
    const pending = service.getExchange('ab12', { signal: controller.signal });
    // Waits until the server has received the request, so that the abort hits one under way.
    // Aborting at once could cancel it before it was sent, which is the other case, tested below
    // with the signal already aborted.
    while (!seen.some(({ url }) => url.includes('by-id'))) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    controller.abort();
    expect(await pending).toMatchObject({ ok: false, failure: { kind: 'aborted' } });
    expect(await service.fetchCurrencies({ signal: controller.signal })).toMatchObject({
      ok: false,
      failure: { kind: 'aborted' },
    });
    // Neither cancelled call appears here: giving up is the caller's choice, not a failure to log.
    expect(lines).toEqual([
      'Erreur getRange V2: TypeError: fetch failed',
      'Erreur getRange V2: délai de 0.05 s dépassé',
    ]);
  });

  // A null maximum means no cap and is valid, but a minimum is required and may not be negative.
  // Limits sent as text are converted, and a maximum that is no number fails the whole range
  // instead of passing for no cap.
  test.each([
    [rangeOf(0.0003334, 16.66), { ok: true, value: { minAmount: 0.0003334, maxAmount: 16.66 } }],
    [rangeOf('0.01', null), { ok: true, value: { minAmount: 0.01, maxAmount: null } }],
    [rangeOf(null, null), { ok: false, failure: { kind: 'server' } }],
    [rangeOf(-1, 2), { ok: false, failure: { kind: 'server' } }],
    [rangeOf(0.1, 'lots'), { ok: false, failure: { kind: 'server' } }],
  ])('range %j', async (answer, expected) => {
    reply = json(answer);
    expect(await service.fetchRange(pair)).toMatchObject(expected);
    expect(seen[0].url).toBe(
      '/v2/exchange/range?fromCurrency=btc&toCurrency=eth&fromNetwork=btc&toNetwork=eth',
    );
  });

  test('an address check asks the network and never logs the address', async () => {
    reply = json({ result: false, message: 'TAbc is not valid' });
    // An address found invalid is a successful check whose value is false. A failure is kept for
    // the cases where no verdict could be obtained.
    expect(await service.validateAddress('TRX', 'TAbc')).toEqual({ ok: true, value: false });
    expect(seen[0].url).toBe('/v2/validate/address?currency=trx&address=TAbc');
    // The error body quotes the address, so this case proves that the body stays out of the log,
    // where other operations would print it.
    reply = json({ error: 'x', message: 'TAbc' }, 500);
    expect(await service.validateAddress('trx', 'TAbc')).toMatchObject({
      ok: false,
      failure: { kind: 'server' },
    });
    // A text is not taken for a verdict, whatever it says.
    reply = json({ result: 'yes' });
    expect(await service.validateAddress('trx', 'TAbc')).toMatchObject({ ok: false });
    expect(lines.join('\n')).not.toContain('TAbc');
  });

  describe('creation', () => {
    const answer = {
      id: '3a2360771439a3',
      fromAmount: 100,
      toAmount: 50,
      payinAddress: 'rPayin',
      payoutAddress: 'rPayout',
      fromCurrency: 'xrp',
      fromNetwork: 'xrp',
      toCurrency: 'xlm',
      toNetwork: 'xlm',
      payinExtraId: '123456',
      payoutExtraId: '42',
      refundAddress: 'rRefund',
      refundExtraId: '7',
      validUntil: '2026-12-20T10:00:00.000Z',
    };
    const request = {
      address: 'GPayout',
      amount: 100,
      fromTicker: 'XRP',
      toTicker: 'XLM',
      fromNetwork: 'xrp',
      toNetwork: 'xlm',
      extraId: '42',
      refundAddress: 'rRefund',
      refundExtraId: '7',
    };

    test('memo and refund are sent and read back', async () => {
      reply = json(answer);
      const result = await service.createExchange(request, { idempotencyKey: newIdempotencyKey() });
      // Parsed before comparing, because the order and number format of the body are pinned by the
      // earlier body test; here the optional members matter.
      expect(JSON.parse(seen[0].body)).toEqual({
        fromCurrency: 'xrp',
        toCurrency: 'xlm',
        address: 'GPayout',
        fromAmount: 100,
        toAmount: '',
        fromNetwork: 'xrp',
        toNetwork: 'xlm',
        extraId: '42',
        refundAddress: 'rRefund',
        refundExtraId: '7',
      });
      expect(result.ok && { ...result.value }).toMatchObject({
        payinExtraId: '123456',
        payoutExtraId: '42',
        refundAddress: 'rRefund',
        refundExtraId: '7',
        expectedAmountTo: 50,
        validUntil: '2026-12-20T10:00:00.000Z',
      });
    });

    // Texts made of blanks are refused like empty ones for the pay-in address. A zero or negative
    // amount is a fault too: the fallback to the requested amount covers a missing or unreadable
    // value, not a readable one that makes no sense. A numeric memo is refused rather than
    // converted to text.
    test.each([
      ['an empty id', { id: '' }],
      ['no pay-in address', { payinAddress: undefined }],
      ['a blank pay-in address', { payinAddress: '  ' }],
      ['a zero amount', { fromAmount: 0 }],
      ['a negative amount', { fromAmount: -1 }],
      ['a memo that is no text', { payinExtraId: 5 }],
    ])('an answer with %s is a fault of the service', async (_, patch) => {
      reply = json({ ...answer, ...patch });
      expect(
        await service.createExchange(request, { idempotencyKey: newIdempotencyKey() }),
      ).toMatchObject({
        ok: false,
        failure: { kind: 'server' },
      });
    });

    test('a refused address: its kind, and neither address in the log', async () => {
      reply = json(
        { error: 'not_valid_address', message: 'GPayout is not valid XLM address' },
        400,
      );
      expect(
        await service.createExchange(request, { idempotencyKey: newIdempotencyKey() }),
      ).toMatchObject({
        ok: false,
        failure: { kind: 'invalid_address' },
      });
      // The service may complain about the refund address instead of the payout one, so both have
      // to be removed from what is logged.
      reply = json(
        { error: 'not_valid_address', message: 'rRefund is not valid XRP address' },
        400,
      );
      await service.createExchange(request, { idempotencyKey: newIdempotencyKey() });
      expect(lines.join('\n')).not.toMatch(/GPayout|rRefund/);
    });
  });

  describe('an exchange by id', () => {
    // Mixes the forms an answer can take: an amount as text, several nulls and a member the client
    // does not know.
    const full = {
      id: 'ab12',
      status: 'sending',
      amountFrom: 0.013,
      amountTo: '7.41',
      expectedAmountFrom: null,
      expectedAmountTo: 7.4050889,
      payinAddress: 'pin',
      payoutAddress: 'pout',
      payinExtraId: null,
      payoutExtraId: '9',
      refundAddress: null,
      refundExtraId: null,
      payinHash: '0x67',
      payoutHash: null,
      refundHash: null,
      refundAmount: null,
      validUntil: null,
      depositReceivedAt: '2024-06-11T12:50:47.122Z',
      updatedAt: '2024-06-11T12:52:15.759Z',
      fromLegacyTicker: 'bnbbsc',
    };

    test('every field, unknown ones dropped, absent ones null', async () => {
      reply = json(full);
      // Takes the unknown member out of the fixture; what remains is the expected value, apart
      // from `amountTo`, whose text "7.41" must become a number.
      const { fromLegacyTicker: _, ...known } = full;
      expect(await service.getExchange('ab12')).toEqual({
        ok: true,
        value: { ...known, amountTo: 7.41 },
      });
      // With almost everything absent the answer is still readable. The id is then the one asked
      // for, cd34, and the missing amount becomes null.
      reply = json({ status: 'new' });
      const result = await service.getExchange('cd34');
      expect(result.ok && result.value).toMatchObject({
        id: 'cd34',
        status: 'new',
        amountFrom: null,
      });
    });

    // Stricter than reading a creation, where an unreadable amount falls back to the requested
    // one. Here there is no such value to fall back on, so a text that is no number makes the
    // whole answer a server fault, as does a hash that is not a text.
    test.each([
      [json({ ...full, amountFrom: 'beaucoup' }), 'server'],
      [json({ ...full, payinHash: 12 }), 'server'],
      // Another swap's answer: its deposit address must never show as this one's.
      [json({ ...full, id: 'zz99' }), 'server'],
      [json({ error: 'not_found', message: 'Exchange not found' }, 404), 'not_found'],
      [json({ error: 'forbidden', message: 'another key' }, 403), 'unauthorized'],
    ] as const)('%j: %s', async (answer, kind) => {
      reply = answer;
      expect(await service.getExchange('ab12')).toMatchObject({ ok: false, failure: { kind } });
    });
  });
});
