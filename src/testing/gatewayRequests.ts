// The app's requests to its gateway, seen as they leave and as they are answered: a spy on
// fetch that passes each one on. The changes feed can be given scripted answers (a refusal…),
// first to last, in place of the gateway's.

const FEED_PATH = '/me/swaps/changes';

export type GatewayCall = { path: string; query: URLSearchParams; status: number | null };
export type ScriptedAnswer = { status: number; headers?: Record<string, string>; body?: unknown };

export type GatewayRequests = {
  /** Every request so far, oldest first. */
  readonly calls: GatewayCall[];
  /** The changes requests so far. */
  feed(): GatewayCall[];
  /** The by-id requests so far, each as the id asked. */
  byId(): string[];
  /** Whether a request is still on its way. */
  pending(): boolean;
  /** The next changes requests get these answers, first to last. */
  answerFeed(...answers: ScriptedAnswer[]): void;
};

/** Starts watching; `jest.restoreAllMocks()` ends it. */
export function watchGatewayRequests(): GatewayRequests {
  const calls: GatewayCall[] = [];
  const scripted: ScriptedAnswer[] = [];
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const call: GatewayCall = { path: url.pathname, query: url.searchParams, status: null };
    calls.push(call);
    const answer = url.pathname.endsWith(FEED_PATH) ? scripted.shift() : undefined;
    try {
      const response = answer
        ? new Response(JSON.stringify(answer.body ?? { error: 'scripted' }), {
            status: answer.status,
            headers: { 'Content-Type': 'application/json', ...answer.headers },
          })
        : await realFetch(input, init);
      call.status = response.status;
      return response;
    } catch (error) {
      call.status = 0;
      throw error;
    }
  });
  return {
    calls,
    feed: () => calls.filter((call) => call.path.endsWith(FEED_PATH)),
    byId: () =>
      calls
        .filter((call) => call.path.endsWith('/exchange/by-id'))
        .map((call) => call.query.get('id') ?? ''),
    pending: () => calls.some((call) => call.status === null),
    answerFeed: (...answers) => scripted.push(...answers),
  };
}
