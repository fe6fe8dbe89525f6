/** Catalogue ids: 1 to 12 decimal digits without a leading zero. Checked before any id reaches a URL path or file name. */
export const CATALOG_ID_PATTERN = /^[1-9][0-9]{0,11}$/;

export function isCatalogId(text: unknown): text is string {
  return typeof text === 'string' && CATALOG_ID_PATTERN.test(text);
}

export const SHA256_HEX_PATTERN = /^[0-9a-f]{64}$/;

export function isSha256Hex(text: unknown): text is string {
  return typeof text === 'string' && SHA256_HEX_PATTERN.test(text);
}
