/** Built-in assets, read as raw bytes by their repository path ("assets/catalog-cards.json"). */
export interface AssetsPort {
  readBytes(path: string): Promise<Uint8Array>;
}
