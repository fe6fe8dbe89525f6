/**
 * The type name of a thrown value for one-line diagnostics: the error's `name` (which our typed
 * errors and the SDKs set, and which survives minification, unlike the constructor's name).
 */
export function errorTypeName(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor?.name || 'Error';
  if (e === null) return 'null';
  if (typeof e === 'object') return (e as object).constructor?.name || 'Object';
  return typeof e;
}
