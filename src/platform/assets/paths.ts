/** A built-in asset: its repository path ("assets/…"), never climbing out of the folder. */
const ASSET_PATH = /^assets\/(?:[A-Za-z0-9_\-][A-Za-z0-9_.\-]*\/)*[A-Za-z0-9_\-][A-Za-z0-9_.\-]*$/;

export class AssetNotFoundError extends Error {
  constructor(readonly path: string, override readonly cause?: unknown) {
    super(`Built-in asset not found: ${path}`);
    this.name = 'AssetNotFoundError';
  }
}

export function checkAssetPath(path: string): string {
  if (!ASSET_PATH.test(path) || path.split('/').some((s) => s === '..' || s === '.')) throw new AssetNotFoundError(path);
  return path;
}
