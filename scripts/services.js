'use strict';
// Starts the local services the app talks to: the ChangeNOW stand-in, the real Auth emulator and
// the app's gateway between them and the app, on an embedded database in a folder of its own.
const crypto = require('node:crypto');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { freePort, startAuthEmulator } = require('./authEmulator');
const { startGateway, throwawayVapidKeys } = require('../gateway/launch');
const { createStandIn } = require('../tools/changenow-standin/server');

class PortInUseError extends Error {}

// Fixed ports (npm start) are checked first, so a second run says so in one line.
function ensurePortFree(port, what) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new PortInUseError(
              `Le port ${port} (${what}) est déjà utilisé : arrêtez l'autre processus (un autre \`npm start\` ?) puis relancez.`,
            )
          : error,
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/**
 * `webOrigins`: the origins the web app is served from (the gateway's CORS list); `gatewayEnv`:
 * more gateway settings (tests raise its limits).
 */
async function startServices({
  standInPort = 0,
  authPort,
  gatewayPort = 0,
  projectId = 'demo-kolavo',
  standIn = {},
  webOrigins = [],
  gatewayEnv = {},
} = {}) {
  if (standInPort) await ensurePortFree(standInPort, 'stand-in ChangeNOW');
  if (authPort) await ensurePortFree(authPort, 'émulateur Firebase Auth');
  if (gatewayPort) await ensurePortFree(gatewayPort, 'passerelle');
  // A fresh key per run: it only unlocks the local stand-in, and only the gateway holds it.
  const apiKey = crypto.randomBytes(32).toString('hex');
  const changeNow = createStandIn({ port: standInPort, apiKey, imageBase: 'self', ...standIn });
  const stops = [() => changeNow.stop()];
  const stopAll = () => Promise.allSettled(stops.reverse().map((stop) => stop()));
  try {
    const { url: standInUrl } = await changeNow.start();
    const auth = await startAuthEmulator({ projectId, port: authPort });
    stops.push(() => auth.stop());
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolavo-gateway-'));
    stops.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const gateway = await startGateway({
      env: {
        PORT: String(gatewayPort),
        CHANGENOW_API_URL: standInUrl.replace(/\/+$/, ''),
        CHANGENOW_API_KEY: apiKey,
        GATEWAY_DATA_DIR: dataDir,
        FIREBASE_PROJECT_ID: projectId,
        FIREBASE_AUTH_EMULATOR_HOST: auth.host,
        ...(webOrigins.length > 0 ? { ALLOWED_ORIGINS: webOrigins.join(',') } : {}),
        // Web Push for this run only: the browser's subscriptions die with the keys.
        ...throwawayVapidKeys(),
        ...gatewayEnv,
      },
    });
    stops.push(() => gateway.stop());
    const origin = standInUrl.replace(/\/v2\/?$/, '');
    return {
      apiKey,
      standInUrl: `${origin}/v2`,
      standInOrigin: origin,
      gatewayUrl: gateway.url,
      auth,
      appEnv: {
        EXPO_PUBLIC_GATEWAY_URL: gateway.url,
        EXPO_PUBLIC_COIN_IMAGE_BASE_URL: origin,
        EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-local-api-key',
        EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000000000',
        EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
        EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      },
      stop: async () => {
        await stopAll();
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

module.exports = { startServices, ensurePortFree, PortInUseError, freePort };
