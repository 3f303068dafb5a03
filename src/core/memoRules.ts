// What makes an address or a memo acceptable before it is checked by the service: no invisible
// mark (a pasted zero-width or direction mark would silently change where the funds go), and,
// where the chain's rule is known here, the memo's own form. The form names the problem.

// Zero-width and direction marks, and the byte-order mark.
const INVISIBLE_MARK = /[\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/;

/** Whether the text, as typed (blanks around it included), holds an invisible mark. */
export function hasInvisibleMark(text: string): boolean {
  return INVISIBLE_MARK.test(text);
}

const XRP_TAG_MAX = 4294967295;

// Memo forms known for a network code; other networks are left to the service's check.
const MEMO_RULES = new Map<string, (memo: string) => boolean>([
  // A destination tag: a whole number that fits 32 bits.
  ['xrp', (memo) => /^\d{1,10}$/.test(memo) && Number(memo) <= XRP_TAG_MAX],
]);

export type MemoProblem = { kind: 'invisible' } | { kind: 'invalid'; network: string };

/** Why a memo typed for `network` cannot be sent, or null (an empty memo is none). */
export function memoProblem(network: string, typed: string): MemoProblem | null {
  if (hasInvisibleMark(typed)) return { kind: 'invisible' };
  const memo = typed.trim();
  if (memo === '') return null;
  const rule = MEMO_RULES.get(network.toLowerCase());
  return rule && !rule(memo) ? { kind: 'invalid', network } : null;
}
