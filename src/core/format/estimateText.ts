/** An amount worked out by the service, as shown: at most 8 decimals, no trailing zeros. */
export function estimateText(value: number): string {
  return value.toFixed(8).replace(/\.?0+$/, '');
}
