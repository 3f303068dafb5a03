'use strict';
// `npm start`: the ChangeNOW stand-in, the Auth emulator and the web app, all on 127.0.0.1.
const { spawn } = require('node:child_process');

const { startServices } = require('./services');

async function main() {
  const services = await startServices({ standInPort: 8787, authPort: 9099 });
  console.log(`ChangeNOW stand-in : ${services.standInUrl}`);
  console.log(`Auth emulator      : http://${services.auth.host}`);
  const expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--web', '--port', '8081', '--host', 'localhost'],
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
  console.log('Application web    : http://localhost:8081 (Ctrl-C pour tout arrêter)');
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
  expo.on('exit', (code) => stop(code ?? 0));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
