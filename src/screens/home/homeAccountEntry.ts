/** The account state the account orb decides by. */
export interface AccountEntryAuth<U> {
  /** The Firebase authentication, or null before Firebase is ready. */
  existingAuth(): { readonly currentUser: U | null } | null;
  /** The user unless it is anonymous. */
  memberOf(user: U | null | undefined): U | null;
  currentMember(): U | null;
}

/**
 * The account orb: with Firebase ready and nobody signed in (or an anonymous user), the sign-in
 * screen, then the member it signed in is handed to `onReturn`; otherwise (Firebase not ready yet,
 * or a member signed in) the account screen.
 */
export async function openAccountEntry<U>(auth: AccountEntryAuth<U>, open: { signIn(): Promise<unknown>; account(): Promise<unknown> }, onReturn: (member: U | null) => void): Promise<void> {
  const firebase = auth.existingAuth();
  if (firebase !== null && auth.memberOf(firebase.currentUser) === null) {
    await open.signIn();
    onReturn(auth.currentMember());
    return;
  }
  await open.account();
}
