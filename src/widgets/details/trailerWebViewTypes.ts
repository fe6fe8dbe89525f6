export interface TrailerWebViewProps {
  /** A page to load, or a document built in place with its base URL. */
  source: { uri: string } | { html: string; baseUrl: string };
  /** Whether a navigation may go ahead. */
  allows: (url: string) => boolean;
  onLoadEnd: () => void;
  onMainFrameError: () => void;
}
