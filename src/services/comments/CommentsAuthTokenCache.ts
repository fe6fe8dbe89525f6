/** One ID token, for one uid, for at most 30 minutes. */
export class CommentsAuthTokenCache {
  uid: string | null = null;
  token: string | null = null;
  storedAt: number | null = null;

  constructor(readonly lifetimeMs = 1_800_000) {}

  read(nowMs: number, uid: string): string | null {
    if (this.uid !== uid || this.token === null || this.storedAt === null) return null;
    // Exactly at `lifetimeMs` the token already counts as expired, so 1,799,999 ms passes and
    // 1,800,000 does not. A clock set back behind `storedAt` also gives null, since the age can't
    // be known.
    if (nowMs < this.storedAt || nowMs - this.storedAt >= this.lifetimeMs) return null;
    return this.token;
  }

  write(nowMs: number, token: string, uid: string): void {
    this.uid = uid;
    this.token = token;
    this.storedAt = nowMs;
  }

  clear(): void {
    this.uid = null;
    this.token = null;
    this.storedAt = null;
  }
}
