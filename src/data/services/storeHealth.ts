// Why the local store cannot be used, once an opening has said so: the root draws one page that
// names the case instead of screens that would read an empty history.

/** A damaged file, one written by a newer version of the app, or one another program holds. */
export type StoreProblem = 'damaged' | 'newer' | 'held';

/** An opening that failed for a reason the user can be told. */
export class StoreUnreadable extends Error {
  constructor(
    readonly problem: StoreProblem,
    message: string,
  ) {
    super(message);
    this.name = 'StoreUnreadable';
  }
}

/** The case an SQLite failure of the opening is, or null when it is none of them. */
export function storeProblemOf(error: unknown): StoreProblem | null {
  if (error instanceof StoreUnreadable) return error.problem;
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  if (/not a database|malformed|SQLITE_(CORRUPT|NOTADB)/i.test(text)) return 'damaged';
  if (/database is locked|SQLITE_(BUSY|LOCKED)|NoModificationAllowed/i.test(text)) return 'held';
  return null;
}

let problem: StoreProblem | null = null;
const listeners = new Set<() => void>();

export function storeProblem(): StoreProblem | null {
  return problem;
}

function setProblem(next: StoreProblem | null): void {
  if (problem === next) return;
  problem = next;
  listeners.forEach((listener) => listener());
}

export function reportStoreProblem(found: StoreProblem): void {
  setProblem(found);
}

/** The user asks to try again: the next read opens the file afresh. */
export function clearStoreProblem(): void {
  setProblem(null);
}

export function onStoreProblemChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
