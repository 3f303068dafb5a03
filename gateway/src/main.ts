// Entry point: settings, database and migrations, then listen; SIGTERM lets running requests
// finish before the process exits.
import { createGateway } from './app';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    // A settings problem is told as one plain message with exit code 1; anything else goes on to
    // the catch at the bottom.
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  const gateway = await createGateway(settings);
  const address = await gateway.app.listen({ port: settings.port, host: settings.host });
  // The one line the launcher waits for.
  process.stdout.write(`Passerelle prête sur ${address}\n`);
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while closing is ignored, so `close` runs once.
    if (stopping) return;
    stopping = true;
    gateway.app.log.info({ signal }, 'Arrêt : fin des requêtes en cours');
    // The exit code tells how closing went: 0 when it completed, 1 when it failed.
    gateway.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  // System errors carry a code, which is added in parentheses: a port already in use ends the line
  // with (EADDRINUSE).
  const code = (error as { code?: unknown }).code;
  process.stderr.write(
    `Démarrage de la passerelle impossible : ${(error as Error).message ?? error}${code ? ` (${String(code)})` : ''}\n`,
  );
  process.exit(1);
});
