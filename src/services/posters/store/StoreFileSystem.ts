import { platform } from '../../../platform/registry';
import { joinPath } from '../../../utils/paths';

/** A store's folder under the application support directory, created again if it disappears. */
export class StoreFileSystem {
  private dirP: Promise<string> | null = null;

  constructor(readonly folderName: string) {}

  /** The folder's path (resolved once). */
  directory(): Promise<string> {
    return (this.dirP ??= this._createDir());
  }

  private async _createDir(): Promise<string> {
    const files = platform().files;
    const dir = joinPath((await files.directories()).support, this.folderName);
    if (!(await files.exists(dir))) await files.mkdirs(dir);
    return dir;
  }

  /** The path of a file of that name in the folder. */
  async createFile(name: string): Promise<string> {
    const dir = await this.directory().catch((e: unknown) => {
      this.dirP = null;
      throw e;
    });
    const files = platform().files;
    if (!(await files.exists(dir))) await files.mkdirs(dir);
    return joinPath(dir, name);
  }
}
