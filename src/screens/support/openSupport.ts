export interface OpenSupportDeps {
  hasFirebase(): boolean;
  isMember(): boolean;
  signIn(): Promise<unknown>;
  openHub(): Promise<unknown>;
  signInUnavailable(): void;
}

/** Signed out: sign in first, and open the hub only if that made a member and the caller is still shown. */
export async function openSupport(isShown: () => boolean, deps: OpenSupportDeps): Promise<void> {
  if (!deps.isMember()) {
    if (!deps.hasFirebase()) {
      deps.signInUnavailable();
      return;
    }
    await deps.signIn();
  }
  if (isShown() && deps.isMember()) await deps.openHub();
}
