// The hyphen sits last in the first class so that it is plainly literal in every engine.
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The account forms' address check, on the trimmed text. */
export function isValidEmail(trimmed: string): boolean {
  return EMAIL_PATTERN.test(trimmed);
}
