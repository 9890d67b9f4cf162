/** The dialer address of the service icon; 10010 until a price list names the number. */
export function serviceAddress(serviceTel: unknown): string {
  const tel =
    typeof serviceTel === 'string'
      ? serviceTel.trim()
      : typeof serviceTel === 'number'
        ? String(serviceTel)
        : '';
  return `tel:${tel || '10010'}`;
}
