/*
 * Turns the raw build settings into one of three drawings: a blank view, the error screen or the
 * application. startUp gives a phase to draw at once and a promise of the phase that replaces it
 * when authentication is set up; Main runs it once and applies both. Main also tells startUp when
 * its first drawing is painted, which lets the SDK load wait for it.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { CoreApp } from './CoreApp';
import { afterNextPaint } from './core/afterPaint';
import { debugLog } from './core/debugLog';
import {
  parseSettings,
  readBuildSettings,
  setAppSettings,
  type RawSettings,
} from './core/settings';
import { initAuthBackend, mayHaveKeptSignIn } from './data/services/authBackend';
import { ExchangeProviderHost } from './providers/ExchangeProviderHost';
import { ConfigErrorScreen } from './views/root/ConfigErrorScreen';
import { newExchangeProvider } from './views/root/lazyScreens';

/**
 * Shown as a whole when authentication set-up fails, since the rejection is not mapped to a single
 * setting.
 */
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

// What to draw at once, and what once the authentication client is set up.
type StartUp = { first: Phase; settled: Promise<Phase> };

// `drawn` settles once the first drawing is painted.
export function startUp(raw: RawSettings, drawn: Promise<void>): StartUp {
  const parsed = parseSettings(raw);
  if (!parsed.ok) {
    const failed: Phase = {
      kind: 'failed',
      title: 'Configuration incomplète',
      problems: parsed.problems,
    };
    // Both fields hold the same phase, so the later update in Main changes nothing.
    return { first: failed, settled: Promise.resolve(failed) };
  }
  // Must come before any phase that draws CoreApp.
  setAppSettings(parsed.settings);
  // Nobody can be signed in yet: the login form is drawn while the SDK arrives, fetched after it.
  const kept = mayHaveKeptSignIn(parsed.settings);
  const settled = initAuthBackend(parsed.settings, kept ? {} : { loadAfter: drawn }).then(
    (): Phase => ({ kind: 'ready' }),
    (error: unknown): Phase => {
      debugLog(`Échec de l'initialisation de l'authentification : ${String(error)}`);
      return {
        kind: 'failed',
        title: "L'authentification n'a pas pu être initialisée",
        problems: FIREBASE_SETTINGS,
      };
    },
  );
  return { first: kept ? { kind: 'starting' } : { kind: 'ready' }, settled };
}

export function Main({ rawSettings = readBuildSettings() }: { rawSettings?: RawSettings }) {
  // Start-up runs once per process, from the first drawing on.
  const [firstDrawing] = useState(() => {
    // The Promise executor runs synchronously, so `done` is already the resolver when the object
    // is returned.
    let done = () => {};
    const painted = new Promise<void>((resolve) => (done = resolve)).then(afterNextPaint);
    return { done, painted };
  });
  // Needs firstDrawing from the state above. The default of rawSettings is evaluated again at
  // later renders, but this initialiser uses the first value.
  const [start] = useState(() => startUp(rawSettings, firstDrawing.painted));
  const [phase, setPhase] = useState<Phase>(start.first);
  useEffect(() => {
    firstDrawing.done();
    // Returning `shown` for an equal kind keeps the state object, so ready followed by ready does
    // not redraw; ready followed by failed replaces the application with the error screen.
    start.settled.then((next) => setPhase((shown) => (shown.kind === next.kind ? shown : next)));
  }, [firstDrawing, start]);

  if (phase.kind === 'starting') return <View style={{ flex: 1 }} />;
  if (phase.kind === 'failed') {
    return <ConfigErrorScreen title={phase.title} problems={phase.problems} />;
  }
  return (
    <ExchangeProviderHost create={newExchangeProvider}>
      <CoreApp />
    </ExchangeProviderHost>
  );
}
