/** Facebook login, of which the app only ever logs out (it signs nobody in with Facebook). */
export interface FacebookLoginPort {
  logOut(): Promise<void>;
}
