// French spacing, applied to every text shown: a no-break space (U+00A0) before « ? ! : ; »
// and inside « », so that the mark never starts a line. Only marks that end a word and are
// followed by a space or the end count: "12:30", "https://…" and "?q=1" stay as they are.
const NBSP = '\u00A0';
const SPACES = '[ \\u00A0\\u202F]*';

const RULES: [RegExp, string][] = [
  [new RegExp(`([^\\s«])${SPACES}([?!:;]+)(?=\\s|$)`, 'g'), `$1${NBSP}$2`],
  [new RegExp(`«${SPACES}`, 'g'), `«${NBSP}`],
  [new RegExp(`${SPACES}»`, 'g'), `${NBSP}»`],
  // "7 j/7", "< 24 h": the figure stays with its sign and its unit.
  [/(\d)[ \u00A0]?j\/7/g, `$1${NBSP}j/7`],
  [/<[ \u00A0]?(\d+)[ \u00A0]?h(?![\p{L}\d])/gu, `<${NBSP}$1${NBSP}h`],
];

export function frenchTypography(text: string): string {
  return RULES.reduce(
    (result, [pattern, replacement]) => result.replace(pattern, replacement),
    text,
  );
}
