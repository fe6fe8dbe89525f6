/** OS error code of a full disk (Linux/Android ENOSPC). */
export const OS_NO_SPACE = 28;
/** Windows' ERROR_DISK_FULL, reported by some runtimes as is. */
export const OS_DISK_FULL = 112;

/** A file operation failed; `osCode` is the operating system's error number when one is known. */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path: string,
    readonly osCode: number | null = null,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }

  get isStorageFull(): boolean {
    return this.osCode === OS_NO_SPACE || this.osCode === OS_DISK_FULL;
  }
}
