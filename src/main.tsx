import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { CoreApp } from './CoreApp';
import { debugPrint } from './core/debugLog';
import {
  parseSettings,
  readBuildSettings,
  setAppSettings,
  type RawSettings,
} from './core/settings';
import { initAuthBackend } from './data/services/authBackend';
import { ExchangeProviderHost } from './providers/ExchangeProviderHost';
import { ConfigErrorScreen } from './views/root/ConfigErrorScreen';

const FIREBASE_SETTINGS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST',
];

type Phase =
  { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; title: string; problems: string[] };

export async function startUp(raw: RawSettings): Promise<Phase> {
  const parsed = parseSettings(raw);
  if (!parsed.ok) {
    return { kind: 'failed', title: 'Configuration incomplète', problems: parsed.problems };
  }
  setAppSettings(parsed.settings);
  try {
    await initAuthBackend(parsed.settings);
  } catch (error) {
    debugPrint(`Échec de l'initialisation de l'authentification : ${String(error)}`);
    return {
      kind: 'failed',
      title: "L'authentification n'a pas pu être initialisée",
      problems: FIREBASE_SETTINGS,
    };
  }
  return { kind: 'ready' };
}

export function Main({ rawSettings = readBuildSettings() }: { rawSettings?: RawSettings }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  useEffect(() => {
    startUp(rawSettings).then(setPhase);
    // Start-up runs once per process.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (phase.kind === 'starting') return <View style={{ flex: 1 }} />;
  if (phase.kind === 'failed') {
    return <ConfigErrorScreen title={phase.title} problems={phase.problems} />;
  }
  return (
    <ExchangeProviderHost>
      <CoreApp />
    </ExchangeProviderHost>
  );
}
