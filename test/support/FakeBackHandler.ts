/** React Native's Android BackHandler as it behaves: the newest listener is asked first. */
export class FakeBackHandler {
  private listeners: (() => boolean | null | undefined)[] = [];

  addEventListener = (_event: 'hardwareBackPress', listener: () => boolean | null | undefined) => {
    this.listeners.push(listener);
    return {
      remove: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  };

  exitApp = () => {};

  /** A back press; true when a listener consumed it. */
  press(): boolean {
    for (let i = this.listeners.length - 1; i >= 0; i--) if (this.listeners[i]()) return true;
    return false;
  }
}
