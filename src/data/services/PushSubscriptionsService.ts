import { debugLog } from '../../core/debugLog';
import { failed, ok, type ApiResult } from './apiResult';
import { failureOf, jsonObject, send } from './changeNowHttp';

// Sign-out waits for the unsubscribe: it must not hang there when the network is gone.
const PUSH_TIMEOUT_MS = 5000;

/** What the gateway sends push messages to: a browser's subscription or a phone's Expo token. */
export type PushTarget =
  { kind: 'web'; subscription: PushSubscriptionJSON } | { kind: 'expo'; token: string };

/** The gateway's push routes for the signed-in account. */
export class PushSubscriptionsService {
  constructor(private readonly timeoutMs: number = PUSH_TIMEOUT_MS) {}

  /** The gateway's VAPID public key (base64url), or null when it sends no Web Push. */
  async vapidPublicKey(): Promise<ApiResult<string | null>> {
    const sent = await send('GET', '/push/vapid-public-key', [], { timeoutMs: this.timeoutMs });
    if (!sent.ok) return sent;
    if (sent.value.status === 404) return ok(null);
    if (sent.value.status !== 200) return { ok: false, failure: failureOf(sent.value) };
    try {
      const { publicKey } = jsonObject(sent.value);
      if (typeof publicKey === 'string') return ok(publicKey);
    } catch {
      // falls through
    }
    return failed('server', 'clé VAPID absente de la réponse');
  }

  subscribe(target: PushTarget): Promise<ApiResult<null>> {
    return this.write('POST', JSON.stringify(target), 201);
  }

  /** Sign-out: this device stops receiving the account's messages. */
  unsubscribe(target: PushTarget): Promise<ApiResult<null>> {
    const body =
      target.kind === 'web' ? { endpoint: target.subscription.endpoint } : { token: target.token };
    return this.write('DELETE', JSON.stringify(body), 200);
  }

  private async write(
    method: 'POST' | 'DELETE',
    body: string,
    expected: number,
  ): Promise<ApiResult<null>> {
    const sent = await send(method, '/me/push-subscriptions', [], {
      timeoutMs: this.timeoutMs,
      body,
    });
    if (!sent.ok) return sent;
    if (sent.value.status !== expected) {
      const failure = failureOf(sent.value);
      debugLog(`Abonnement aux notifications : refus ${failure.detail}`);
      return { ok: false, failure };
    }
    return ok(null);
  }
}
