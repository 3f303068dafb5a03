// The hyphen sits last in the first class so that it is plainly literal in every engine.
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** What is wrong with the trimmed address typed in an account form; null when nothing. */
export function emailProblem(trimmed: string): string | null {
  if (!trimmed) return 'Adresse email requise';
  return EMAIL_PATTERN.test(trimmed) ? null : 'Veuillez entrer un email valide';
}

/** How every account form's email field types: the email keyboard, no capitals or corrections. */
export const EMAIL_INPUT = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
  autoCorrect: false,
} as const;
