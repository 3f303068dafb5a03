// The local ChangeNOW stand-in for a test file, behind a gateway of its own (as in the app: the
// gateway holds the key): both started once, the stand-in reset before each test, the app's
// settings pointed at the gateway and, unless the file signs in itself, a new account signed in
// before each test.
import { startGateway } from '../../gateway/launch';
import { addDebugSink } from '../core/debugLog';
import { createStandIn } from '../../tools/changenow-standin/server';
import { currentUserUid, initAuthBackend } from '../data/services/authBackend';
import { signInNewAccount, signsInPerTest } from './authEmulator';
import { testProjectId, useTestSettings } from './testSettings';

type Gateway = Awaited<ReturnType<typeof startGateway>>;

// Limits far above what a test file asks for (the limits have tests of their own), no answer
// cache (tests change the stand-in's answers between requests), and each upstream 429 passed on
// without resting the route: the app's back-off runs on the tests' fake clock.
export const TEST_GATEWAY_SETTINGS = {
  LIMIT_CREATES_PER_HOUR: '100000',
  LIMIT_REQUESTS_PER_MINUTE: '1000000',
  CACHE_CURRENCIES_MS: '0',
  CACHE_RANGES_MS: '0',
  UPSTREAM_MAX_PAUSE_SECONDS: '0',
  // These tests follow the app's own requests: the server's tracker would read the stand-in too
  // (`withStandIn(key, { serverTracker: true })` turns it on).
  TRACKER_ENABLED: 'false',
};

/** A gateway in front of `upstreamUrl` (ChangeNOW's /v2 address) for the tests' emulator. */
export async function startTestGateway(
  upstreamUrl: string,
  apiKey: string,
  env: Record<string, string> = {},
): Promise<Gateway> {
  return startGateway({
    env: {
      ...process.env,
      CHANGENOW_API_URL: upstreamUrl,
      CHANGENOW_API_KEY: apiKey,
      // The embedded database, in memory: nothing outlives the file's run.
      GATEWAY_DATA_DIR: 'memory://',
      FIREBASE_PROJECT_ID: testProjectId(),
      FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '',
      LOG_LEVEL: 'warn',
      ...TEST_GATEWAY_SETTINGS,
      ...env,
    },
  });
}

// The gateway's own tracker, for the files that follow the server's checks: at a hundredth of
// its periods (a waiting swap every 300 ms) and looking for due swaps as often.
const SERVER_TRACKER_SETTINGS = {
  TRACKER_ENABLED: 'true',
  TRACKER_PERIOD_SCALE: '0.01',
  TRACKER_INTERVAL_MS: '100',
};

export function withStandIn(
  apiKey: string,
  { signIn = true, serverTracker = false }: { signIn?: boolean; serverTracker?: boolean } = {},
) {
  const standIn = createStandIn({ apiKey });
  let gateway: Gateway | null = null;
  let ownSignIn: string | null = null;
  beforeAll(async () => {
    const { url } = await standIn.start();
    gateway = await startTestGateway(url, apiKey, serverTracker ? SERVER_TRACKER_SETTINGS : {});
    await initAuthBackend(useTestSettings({ gatewayUrl: gateway.url }));
  }, 60000);
  afterAll(async () => {
    await gateway?.stop();
    await standIn.stop();
  });
  beforeEach(async () => {
    standIn.reset();
    useTestSettings({ gatewayUrl: gateway?.url ?? '' });
    // A new account for each test, unless the file signs its own in.
    const user = currentUserUid();
    if (signIn && !signsInPerTest() && (user === null || user === ownSignIn)) {
      ownSignIn = await signInNewAccount('standin');
    }
  });
  return standIn;
}

// The debug lines written during the current test.
export function withDebugLines(): () => string[] {
  let lines: string[] = [];
  let remove: () => void = () => undefined;
  beforeEach(() => {
    lines = [];
    remove = addDebugSink((line) => lines.push(line));
  });
  afterEach(() => remove());
  return () => lines;
}
