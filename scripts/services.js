'use strict';
// Starts the local stand-ins the app talks to: the ChangeNOW stand-in and the real Auth emulator.
const crypto = require('node:crypto');
const net = require('node:net');

const { startAuthEmulator } = require('./authEmulator');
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

async function startServices({
  standInPort = 0,
  authPort,
  projectId = 'demo-kolavo',
  standIn = {},
} = {}) {
  if (standInPort) await ensurePortFree(standInPort, 'stand-in ChangeNOW');
  if (authPort) await ensurePortFree(authPort, 'émulateur Firebase Auth');
  // A fresh key per run: it only unlocks the local stand-in.
  const apiKey = crypto.randomBytes(32).toString('hex');
  const changeNow = createStandIn({ port: standInPort, apiKey, imageBase: 'self', ...standIn });
  const { url: standInUrl } = await changeNow.start();
  let auth;
  try {
    auth = await startAuthEmulator({ projectId, port: authPort });
  } catch (error) {
    await changeNow.stop();
    throw error;
  }
  const origin = standInUrl.replace(/\/v2\/?$/, '');
  return {
    apiKey,
    standInUrl: `${origin}/v2`,
    standInOrigin: origin,
    auth,
    appEnv: {
      EXPO_PUBLIC_CHANGENOW_API_URL: `${origin}/v2`,
      EXPO_PUBLIC_CHANGENOW_API_KEY: apiKey,
      EXPO_PUBLIC_COIN_IMAGE_BASE_URL: origin,
      EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-local-api-key',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000000000',
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: auth.host,
    },
    stop: async () => {
      await Promise.allSettled([changeNow.stop(), auth.stop()]);
    },
  };
}

module.exports = { startServices, ensurePortFree, PortInUseError };
