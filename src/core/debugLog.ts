// Developer diagnostics: free-form French lines, never shown to the user, never a secret.
type Sink = (line: string) => void;

const sinks = new Set<Sink>();

export function debugLog(line: string): void {
  if (__DEV__) console.log(line);
  sinks.forEach((sink) => sink(line));
}

// Lets tests (and tools) read what was logged.
export function addDebugSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
