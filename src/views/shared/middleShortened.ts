// A long address cut in its middle ("TQn9Y2…9x7Lm"): both ends stay readable for a check by eye.
export function middleShortened(text: string, keep = 8): string {
  const chars = Array.from(text);
  if (chars.length <= keep * 2 + 1) return text;
  return `${chars.slice(0, keep).join('')}…${chars.slice(-keep).join('')}`;
}
