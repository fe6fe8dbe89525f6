import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What a running `npm start` tells `npm run open`: where the stand-ins and the app listen. */
export interface StandInsState {
  pid: number;
  httpsPort: number;
  leafSpkiSha256: string;
  appUrl: string | null;
}

export const STATE_FILE = join(__dirname, '..', '.data', 'stand-ins.json');

export async function writeStandInsState(state: StandInsState, file = STATE_FILE): Promise<void> {
  await mkdir(join(file, '..'), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, JSON.stringify(state, null, 1));
  await rename(tmp, file);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The state of a running `npm start`, or null (none written, unreadable, or its process is gone). */
export async function readStandInsState(file = STATE_FILE): Promise<StandInsState | null> {
  try {
    const v = JSON.parse(await readFile(file, 'utf8')) as Partial<StandInsState>;
    if (typeof v.pid !== 'number' || typeof v.httpsPort !== 'number' || typeof v.leafSpkiSha256 !== 'string') return null;
    if (!alive(v.pid)) return null;
    return { pid: v.pid, httpsPort: v.httpsPort, leafSpkiSha256: v.leafSpkiSha256, appUrl: typeof v.appUrl === 'string' ? v.appUrl : null };
  } catch {
    return null;
  }
}

/** Removes the file only when it is still this process's. */
export async function clearStandInsState(file = STATE_FILE): Promise<void> {
  try {
    const v = JSON.parse(await readFile(file, 'utf8')) as Partial<StandInsState>;
    if (v.pid === process.pid) await rm(file, { force: true });
  } catch {
    // Nothing to clear.
  }
}
