import { createTransferClient, type TransferClient, type TransferClientFactory } from '../transfer/TransferClient';

/** The HTTP client of one package transfer attempt: the shared closeable transfer client. */
export type OtaHttpClient = TransferClient;
export type OtaHttpClientFactory = TransferClientFactory;

/** A client over the app's HTTP port; closing it aborts everything it started. */
export function defaultOtaHttpClient(): OtaHttpClient {
  return createTransferClient();
}
