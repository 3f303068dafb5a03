/*
 * Makes a fresh P-256 key pair, passes it to the gateway through environment variables, then
 * checks the service's answers end to end, comparing the served key with the one built here.
 */
import { generateKeyPairSync } from 'node:crypto';

import { withStandIn } from '../../testing/standIn';
import { PushSubscriptionsService } from './PushSubscriptionsService';

// The app's push routes against a real gateway (VAPID keys of this run) and the Auth emulator.

const vapid = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const jwk = vapid.publicKey.export({ format: 'jwk' });
/**
 * Uncompressed point form: the byte 4, then X and Y of 32 bytes each, so 65 bytes become 87
 * base64url characters.
 */
const publicKey = Buffer.concat([
  Buffer.from([4]),
  Buffer.from(jwk.x ?? '', 'base64url'),
  Buffer.from(jwk.y ?? '', 'base64url'),
]).toString('base64url');
// The test gateway takes the file's environment.
process.env.VAPID_PUBLIC_KEY = publicKey;
// The JWK's `d` is already base64url, so it needs no conversion.
process.env.VAPID_PRIVATE_KEY = vapid.privateKey.export({ format: 'jwk' }).d;
process.env.VAPID_SUBJECT = 'mailto:tests@kolavo.example';

withStandIn('p'.repeat(64));

test('the gateway’s VAPID key, then a phone’s token registered and taken back', async () => {
  const service = new PushSubscriptionsService();
  expect(await service.vapidPublicKey()).toEqual({ ok: true, value: publicKey });
  const phone = { kind: 'expo', token: 'ExponentPushToken[app-test-1]' } as const;
  expect(await service.subscribe(phone)).toEqual({ ok: true, value: null });
  expect(await service.unsubscribe(phone)).toEqual({ ok: true, value: null });
  // A refusal resolves with `ok: false`; a rejected promise would fail the test.
  const refused = await service.subscribe({ kind: 'expo', token: 'not-a-token' });
  expect(refused.ok).toBe(false);
});
