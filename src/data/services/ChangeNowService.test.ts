import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { addDebugSink } from '../../core/debugLog';
import { useTestSettings } from '../../testing/testSettings';
import { ApiConstants } from './ApiConstants';
import { ChangeNowService } from './ChangeNowService';

// A raw server for the answers the stand-in never gives: wrong shapes, charsets, odd statuses.

const KEY = 'k'.repeat(64);

type Reply = { status?: number; type?: string | null; body: string | Buffer };
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

let reply: Reply = { body: '' };
const seen: Seen[] = [];
const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const body = Buffer.concat(chunks).toString('utf8');
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    const type = reply.type === undefined ? 'application/json' : reply.type;
    res.writeHead(reply.status ?? 200, type === null ? {} : { 'Content-Type': type });
    res.end(reply.body);
  });
});

let baseUrl = '';
let lines: string[] = [];
let removeSink: () => void = () => undefined;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v2`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  useTestSettings({ changeNowApiUrl: baseUrl, changeNowApiKey: KEY });
  seen.length = 0;
  lines = [];
  removeSink = addDebugSink((line) => lines.push(line));
});

afterEach(() => {
  removeSink();
  expect(lines.join('\n')).not.toContain(KEY);
});

const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
const service = new ChangeNowService();

// Port of a server that no longer listens: requests fail at the network.
async function closedPortUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/v2`;
}

test('headers: a new map on every read, in order', () => {
  const first = ApiConstants.headers;
  first['x-changenow-api-key'] = 'changed';
  expect(Object.entries(ApiConstants.headers)).toEqual([
    ['Content-Type', 'application/json'],
    ['x-changenow-api-key', KEY],
  ]);
});

test.each([
  [
    'getAvailableCurrencies',
    () => service.getAvailableCurrencies(),
    'GET',
    '/v2/exchange/currencies?active=true',
  ],
  [
    'getEstimation',
    () => service.getEstimation('btc', 'eth', 1),
    'GET',
    '/v2/exchange/estimated-amount?fromCurrency=btc&toCurrency=eth&fromAmount=1.0',
  ],
  [
    'createTransaction',
    () => service.createTransaction('addr', 'btc', 'eth', 1),
    'POST',
    '/v2/exchange',
  ],
  [
    'getTransactionStatus',
    () => service.getTransactionStatus('ab12'),
    'GET',
    '/v2/exchange/by-id?id=ab12',
  ],
])('%s sends both headers to its path', async (_, call, method, url) => {
  reply = json({});
  await call();
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatchObject({
    method,
    url,
    headers: { 'content-type': 'application/json', 'x-changenow-api-key': KEY },
  });
});

describe('getAvailableCurrencies', () => {
  test('decodes every entry in order, with the defaults, duplicates kept', async () => {
    reply = json([
      { ticker: 'btc' },
      {},
      {
        ticker: 'usdt',
        name: 'Tether',
        image: 'https://img/usdt.svg',
        active: false,
        network: 'trx',
        isFiat: false,
      },
      { ticker: 'BTC', name: null, image: null, active: null, network: null },
    ]);

    const list = await service.getAvailableCurrencies();

    expect(list.map((c) => ({ ...c }))).toEqual([
      {
        ticker: 'BTC',
        name: 'BTC',
        image: 'https://coins.example.test/images/coins/btc.png',
        active: true,
        network: '',
      },
      {
        ticker: '',
        name: '',
        image: 'https://coins.example.test/images/coins/.png',
        active: true,
        network: '',
      },
      {
        ticker: 'USDT',
        name: 'Tether',
        image: 'https://img/usdt.svg',
        active: false,
        network: 'trx',
      },
      {
        ticker: 'BTC',
        name: 'BTC',
        image: 'https://coins.example.test/images/coins/btc.png',
        active: true,
        network: '',
      },
    ]);
    expect(lines).toEqual([]);
  });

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
      'an element that is no object',
      json([{ ticker: 'btc' }, 7]),
      'TypeError: Réponse inattendue : chaque devise doit être un objet JSON',
    ],
    [
      'a number under "ticker"',
      json([{ ticker: 'btc' }, { ticker: 5 }]),
      'TypeError: Devise : "ticker" doit être de type string (reçu number)',
    ],
    [
      'a text under "active"',
      json([{ ticker: 'btc', active: 'true' }]),
      'TypeError: Devise : "active" doit être de type boolean (reçu string)',
    ],
    [
      'a number under "network"',
      json([{ ticker: 'btc', network: 1 }]),
      'TypeError: Devise : "network" doit être de type string (reçu number)',
    ],
  ])('%s empties the list with one log line', async (_, answer, error) => {
    reply = answer;
    expect(await service.getAvailableCurrencies()).toEqual([]);
    expect(lines).toEqual([`Erreur getAvailableCurrencies V2: ${error}`]);
  });

  test('a body that is not JSON, and an unreachable service', async () => {
    reply = { body: '<html>' };
    expect(await service.getAvailableCurrencies()).toEqual([]);
    useTestSettings({ changeNowApiUrl: await closedPortUrl(), changeNowApiKey: KEY });
    expect(await service.getAvailableCurrencies()).toEqual([]);
    expect(lines).toEqual([
      expect.stringMatching(/^Erreur getAvailableCurrencies V2: SyntaxError: .*JSON/),
      'Erreur getAvailableCurrencies V2: TypeError: fetch failed',
    ]);
  });

  test.each([
    ['application/json', 'utf8'],
    ['application/json; charset=ISO-8859-1', 'latin1'],
    ['text/plain', 'latin1'],
    [null, 'latin1'],
    ['text/plain; charset="UTF-8"', 'utf8'],
  ] as const)('a body declared %p is read as %s', async (type, encoding) => {
    reply = { type, body: Buffer.from('[{"ticker":"xmr","name":"Monéro ©"}]', encoding) };
    const [currency] = await service.getAvailableCurrencies();
    expect(currency.name).toBe('Monéro ©');
  });
});

describe('getEstimation', () => {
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
    await service.getEstimation('BTC', 'Eth', amount, fromNetwork, toNetwork);
    expect(seen[0].url).toBe(`/v2/exchange/estimated-amount?${query}`);
  });

  test.each([
    ['a JSON number', 0.0123, 0.0123],
    ['a JSON text', '0.0123', 0.0123],
    ['a text with blanks', ' 3419.576832\n', 3419.576832],
    ['an exponent text', '1e-7', 1e-7],
    ['null', null, 0],
    ['a text that is no number', '0.01abc', 0],
    ['"NaN"', 'NaN', 0],
    ['"Infinity"', 'Infinity', 0],
    ['a hexadecimal text', '0x10', 0],
    ['a boolean', true, 0],
  ])('"toAmount" as %s', async (_, toAmount, expected) => {
    reply = json({ fromAmount: 0.1, toAmount });
    expect(await service.getEstimation('btc', 'eth', 0.1)).toBe(expected);
    expect(lines).toEqual([]);
  });

  test('an answer without "toAmount" is 0', async () => {
    reply = json({ fromAmount: 0.1 });
    expect(await service.getEstimation('btc', 'eth', 0.1)).toBe(0);
    expect(lines).toEqual([]);
  });

  test('another status logs the status and the whole body, as its charset says', async () => {
    const body = '{"error":"out_of_range","message":"Amount is less then minimal: 0.002644 BTC"}';
    reply = { status: 400, body };
    expect(await service.getEstimation('btc', 'eth', 0.0001)).toBe(0);
    reply = {
      status: 503,
      type: 'text/plain',
      body: Buffer.from('Service indisponible, réessayez', 'latin1'),
    };
    expect(await service.getEstimation('btc', 'eth', 0.0001)).toBe(0);
    expect(lines).toEqual([
      `Erreur API ChangeNOW V2 (400): ${body}`,
      'Erreur API ChangeNOW V2 (503): Service indisponible, réessayez',
    ]);
  });

  test('a body that is no JSON object, and an unreachable service', async () => {
    reply = json([{ toAmount: 1 }]);
    expect(await service.getEstimation('btc', 'eth', 1)).toBe(0);
    useTestSettings({ changeNowApiUrl: await closedPortUrl(), changeNowApiKey: KEY });
    expect(await service.getEstimation('btc', 'eth', 1)).toBe(0);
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
    await service.createTransaction(' 0xAbC ', 'BTC', 'USDT', amount, fromNetwork, toNetwork);
    expect(seen[0].body).toBe(body);
  });

  test.each([200, 201])(
    'status %p: the record of the answer, tickers upper-cased',
    async (status) => {
      reply = json(created, status);
      const tx = await service.createTransaction(
        created.payoutAddress,
        'btc',
        'eth',
        0.003,
        'btc',
        'eth',
      );
      expect({ ...tx }).toEqual({
        id: '3a2360771439a3',
        payinAddress: '3M7QKsJDKbVZAhFPpFSVtVQv6Nzon3Lwtv',
        payoutAddress: '0x57f31ad4b64095347F87eDB1675566DAfF5EC886',
        fromCurrency: 'BTC',
        toCurrency: 'ETH',
        amount: 0.003,
        fromNetwork: 'btc',
        toNetwork: 'eth',
      });
      expect(lines).toEqual([]);
    },
  );

  test.each([
    ['the JSON text 0.5', { fromAmount: '0.5' }, 0.5],
    ['absent', { fromAmount: undefined }, 0.25],
    ['a text that is no number', { fromAmount: 'beaucoup' }, 0.25],
  ])('"fromAmount" %s', async (_, patch, amount) => {
    reply = json({ ...created, ...patch });
    const tx = await service.createTransaction('addr', 'btc', 'eth', 0.25);
    expect(tx?.amount).toBe(amount);
  });

  test('an answer without networks keeps empty networks', async () => {
    reply = json({ ...created, fromNetwork: undefined, toNetwork: null });
    const tx = await service.createTransaction('addr', 'btc', 'eth', 0.25);
    expect([tx?.fromNetwork, tx?.toNetwork]).toEqual(['', '']);
  });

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
    reply = json({ ...created, ...patch }, 201);
    expect(await service.createTransaction('addr', 'btc', 'eth', 0.25)).toBeNull();
    expect(lines).toEqual([`Erreur createTransaction V2: ${error}`]);
  });

  test('another status logs status and body; an unreachable service logs its error', async () => {
    const body = '{"error":"not_valid_address","message":"0x57f3 is not valid ETH address"}';
    reply = { status: 400, body };
    expect(await service.createTransaction('0x57f3', 'btc', 'eth', 0.25)).toBeNull();
    useTestSettings({ changeNowApiUrl: await closedPortUrl(), changeNowApiKey: KEY });
    expect(await service.createTransaction('0x57f3', 'btc', 'eth', 0.25)).toBeNull();
    expect(lines).toEqual([
      `Échec création transaction V2 (400): ${body}`,
      'Erreur createTransaction V2: TypeError: fetch failed',
    ]);
  });

  test.each([NaN, Infinity, -Infinity])(
    'amount %p fails to the caller, unsent, unlogged',
    async (amount) => {
      await expect(service.createTransaction('addr', 'btc', 'eth', amount)).rejects.toThrow(
        RangeError,
      );
      expect(seen).toEqual([]);
      expect(lines).toEqual([]);
    },
  );
});

describe('transaction status', () => {
  test.each(['finished', 'Finished', 'WAITING', 'verifying'])(
    '%p comes back unchanged',
    async (status) => {
      reply = json({ id: 'ab12', status });
      expect(await service.getTransactionStatus('ab12')).toBe(status);
      expect(await service.fetchTransactionStatus('ab12')).toBe(status);
      expect(lines).toEqual([]);
    },
  );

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
    expect(await service.fetchTransactionStatus('ab12')).toBeNull();
    expect(await service.getTransactionStatus('ab12')).toBe('waiting');
    expect(lines).toEqual([...logged, ...logged]);
  });

  test('an unreachable service', async () => {
    useTestSettings({ changeNowApiUrl: await closedPortUrl(), changeNowApiKey: KEY });
    expect(await service.getTransactionStatus('ab12')).toBe('waiting');
    expect(lines).toEqual(['Erreur getTransactionStatus V2: TypeError: fetch failed']);
  });
});
