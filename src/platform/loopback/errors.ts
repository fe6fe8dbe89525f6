/** This runtime cannot open a listening socket for the app. */
export class LoopbackUnsupportedError extends Error {
  constructor(readonly runtime: string) {
    super(`A loopback server is not available on ${runtime}`);
    this.name = 'LoopbackUnsupportedError';
  }
}
