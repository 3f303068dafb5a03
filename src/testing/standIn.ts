// The local ChangeNOW stand-in for a test file: started once, reset before each test, and the
// app's settings pointed at it.
import { addDebugSink } from '../core/debugLog';
import { createStandIn } from '../../tools/changenow-standin/server';
import { useTestSettings } from './testSettings';

export function withStandIn(apiKey: string) {
  const standIn = createStandIn({ apiKey });
  let url = '';
  beforeAll(async () => {
    ({ url } = await standIn.start());
  });
  afterAll(() => standIn.stop());
  beforeEach(() => {
    standIn.reset();
    useTestSettings({ changeNowApiUrl: url, changeNowApiKey: apiKey });
  });
  return standIn;
}

// The debug lines written during the current test.
export function withDebugLines(): () => string[] {
  let lines: string[] = [];
  let remove: () => void = () => undefined;
  beforeEach(() => {
    lines = [];
    remove = addDebugSink((line) => lines.push(line));
  });
  afterEach(() => remove());
  return () => lines;
}
