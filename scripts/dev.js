'use strict';
// `npm start`: the ChangeNOW stand-in, the Auth emulator, the gateway (on an embedded database)
// and the web app, all on this machine.
const { spawn } = require('node:child_process');

const { ensurePortFree, PortInUseError, startServices } = require('./services');

const WEB_PORT = 8081;

async function main() {
  // Checked before any service starts, so a busy web port ends the run while there is still
  // nothing to stop.
  await ensurePortFree(WEB_PORT, 'application web');
  const services = await startServices({
    standInPort: 8787,
    authPort: 9099,
    gatewayPort: 8788,
    webOrigins: [`http://localhost:${WEB_PORT}`],
  });
  console.log(`ChangeNOW stand-in : ${services.standInUrl}`);
  console.log(`Auth emulator      : http://${services.auth.host}`);
  console.log(`Passerelle         : ${services.gatewayUrl}`);
  // Runs Expo's CLI script directly with the current Node, without a shell between, so the SIGTERM
  // sent in `stop` reaches the CLI process itself. The service settings are spread after
  // `process.env`, so they win over variables of the same name in the shell.
  const expo = spawn(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'start',
      '--web',
      '--port',
      String(WEB_PORT),
      '--host',
      'localhost',
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        ...services.appEnv,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        BROWSER: 'none',
      },
    },
  );
  console.log(`Application web    : http://localhost:${WEB_PORT} (Ctrl-C pour tout arrêter)`);
  // Killing Expo fires its `exit` event, which calls `stop` again. The flag lets only the first
  // call through, so the services are stopped once and the first exit code is kept.
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill('SIGTERM');
    await services.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  // The code is null when a signal ended Expo, and that counts as a normal end, 0.
  expo.on('exit', (code) => stop(code ?? 0));
}

main().catch((error) => {
  // A busy port already has a message written for the user; other errors are printed whole, with
  // their stack.
  console.error(error instanceof PortInUseError ? error.message : error);
  process.exit(1);
});
