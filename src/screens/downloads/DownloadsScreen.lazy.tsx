// Native builds carry every screen in one bundle; the web fetches this one on first use (DownloadsScreen.lazy.web.tsx).
export { DownloadsScreen } from './DownloadsScreen';
