/**
 * Build-time settings. The development profile points every outside service at the `dev/` stand-ins,
 * reached as https://<name>.test (tests map those names to loopback; the browser is started with a
 * host-resolver rule). A production profile is supplied by the deployment: values the app's owners
 * have not published are left empty here rather than invented.
 *
 * Sections are grouped by the service that reads them; add new values to the section of their reader.
 */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
}

export interface Settings {
  profile: 'development' | 'production';
  /** Verification public keys (64 hex digits) by key id. */
  publicKeys: { ed25519_pub_v2: string; content_v1: string; support_v1: string };
  firebase: FirebaseOptions;
  /** Auth emulator origin in development (the stand-in https://auth.test, which reaches the run's own emulator); null in production. */
  firebaseAuthEmulator: string | null;
  /** Google sign-in web client id. */
  googleClientId: string;
  /** The support administrator account (e-mail). */
  supportAdministrator: string;
  // Account: the community links (an empty link shows that platform as coming soon)
  communityLinks: { telegram: string; facebook: string; whatsapp: string };
  /** The https address of the app's download site: it ends every share text and is what "copy the link" copies. */
  appDownloadUrl: string;
  /** Poster CDN: both bases end in "/tormel-poster-images/"; the default poster is the catalogue's placeholder image. */
  posterCdn: { primaryBase: string; mirrorBase: string; defaultPosterUrl: string };
  /** Subtitle CDN: the movie base has no trailing slash; the twelve series bases (buckets 1..12) end in "/". */
  subtitleCdn: { movieBase: string; seriesBases: readonly string[] };
  /** Movie-database image prefix ending in "/", to which a size segment ("w500") and an image path are appended; a card document may replace it. */
  tmdbImagePrefix: string;
  /** Movie-database image host with "https://" and no trailing slash; landscape art appends "/t/p/", a size and the path. */
  tmdbImageBase: string;
  /**
   * Host names of the catalogue operator's cover images (landscape art). Production: the operator's one
   * host name under ".com" and under ".cc"; development: the poster stand-ins, which serve any image path.
   */
  coverImageHosts: readonly string[];
  /** Remote configuration sources in the order tried: the static host's root file, then the raw-file host's copy. */
  remoteConfigSources: readonly string[];
  /** Rollout salt used when a bucket is asked for without one (18 ASCII characters). */
  rolloutDefaultSalt: string;
  /** Appended to the installation id before hashing it into the canary ring (26 ASCII characters, leading colon). */
  canaryRingSuffix: string;
  /** Trending feed base (no trailing slash) used when the remote configuration names no valid one. */
  trendingFeedBase: string;
  /** Popularity ingest URL (last path segment "ping") used when the remote configuration names no valid one. */
  trendingIngestUrl: string;
  /** Hot-poster edge mirror base (https, no trailing slash); "/index.json" lists the posters it holds. */
  hotPostersBase: string;
  /**
   * Hosts (lower case) a hot-poster manifest may move the edge mirror to with its "baseUrl". The
   * manifest is unsigned, so a new base outside the operators' own hosts is refused.
   */
  hotPostersAllowedHosts: readonly string[];
  /** Playback routing document mirrors, in the order tried. */
  playbackRoutingMirrors: readonly string[];
  /** Ed25519 public key (64 hex digits) that signs the playback routing document, under key id "ed25519_pub_v2". */
  playbackRoutingPublicKey: string;
  /** The app's official download website (https), offered when an in-app update cannot finish. */
  officialWebsiteUrl: string;
  /** Catalogue static host: an https origin without a trailing slash (detail, actor and CDN shards, version manifest). */
  catalogStaticBase: string;
  /** Actor image bases 1 and 2, each an https origin followed by "/"; an actor's key picks one by its bucket. */
  actorImageBases: readonly [string, string];
  /** Catalogue API: primary and fallback bases on the service's two API hosts, both ending in "/api/android". */
  apiPrimaryBase: string;
  apiFallbackBase: string;
  /** Translation-file bases on the poster CDN's primary and mirror hosts, both ending in "/tormel-translation-files/". */
  translationFilesBases: { primary: string; mirror: string };
  /**
   * Content release feed: the default base (path "/content", no trailing slash) and the built-in extra
   * mirror on a raw-file host, always offered as a mirror.
   */
  contentFeed: { defaultBase: string; extraMirror: string };
  // Title details and episodes.
  /** The three built-in episode-stills mirror bases (https, no trailing slash): a static-site host, then two raw-file hosts. */
  stillsMirrors: readonly string[];
  /** The outside movie database's API host (lower case); never an image or stills host. */
  movieDatabaseApiHost: string;
  /** Base (https, no trailing slash) of the host that serves relative image paths ("/uploads/…", "/storage/…"). */
  relativeImageBase: string;
  /**
   * The trailers' video site: its main host (watch, search, embed and the embed origin), mobile host
   * (in-app search), short-link host, and the eight hosts the trailer view may visit (bare, www and
   * mobile; no-cookie bare and www; short links; consent; the sign-in provider's consent).
   */
  videoSite: { mainHost: string; mobileHost: string; shortLinkHost: string; allowedHosts: readonly string[] };
  /** The work votes endpoint's base URL (https); "/api/votes" replaces its path. */
  workVotesBase: string;
  /**
   * Support routing documents, in order: the primary on a serverless-worker host (path "/routing.json"),
   * then the backup on a static host (path "/api/routing.json"). Signed with the "support_v1" key.
   */
  supportRoutingUrls: readonly string[];
  // Comments and reputation
  /** Comments backend: an https origin without a trailing slash. */
  commentsBackendBase: string;
  // Playback (subtitle planning)
  /**
   * The catalogue's newer series subtitle host (lower case), never taken as a preferred subtitle URL,
   * and the hosts (lower case) the subtitle recovery recipe lets the companion player accept: the
   * catalogue CDN's host on the operator's two domains.
   */
  playbackSubtitles: { newerSeriesHost: string; recoveryAllowedHosts: readonly string[] };
  /** The composer's improper-word list: 14 lower-case whole words that raise a warning (never a block). */
  commentImproperWords: readonly string[];
  /**
   * The companion player's download origin (https, host only, no path or trailing slash) and the
   * SHA-256 of its signing certificate (64 lower-case hex) that its release manifest must name.
   */
  ulvoDownload: { origin: string; certificateSha256: string };
  /** The app store's web host (https, no trailing slash) whose "/store/apps/details" page lists the companion. */
  ulvoStoreWebBase: string;
}

const DEV_HOST = (name: string) => `https://${name}.test`;

export const developmentSettings: Settings = {
  profile: 'development',
  publicKeys: {
    ed25519_pub_v2: '6c1e656b8389a061d3f2fad0575658e0e5998113be3a24df5c25893d44ea068d',
    content_v1: '97297932246dc1885a2dd5b0a145cadf14b6a7f3def82fdd7bea1a8ebce2c89a',
    support_v1: '3ac9128d56a5a5745337c24780fcf67ddf3b033b8f6a90a07db4ad37d98ff61a',
  },
  firebase: {
    // The Auth emulator accepts any key for a "demo-" project.
    apiKey: 'demo-api-key-for-the-auth-emulator-0000',
    appId: '1:000000000000:android:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'demo-marbello-dare',
    storageBucket: 'demo-marbello-dare.appspot.com',
    authDomain: 'demo-marbello-dare.firebaseapp.com',
  },
  firebaseAuthEmulator: DEV_HOST('auth'),
  googleClientId: 'demo-google-client-id.apps.googleusercontent.com',
  supportAdministrator: 'admin@marbello.test',
  // Account: two live community pages on the static stand-in and one still to come.
  communityLinks: { telegram: `${DEV_HOST('static')}/community/telegram.html`, facebook: `${DEV_HOST('static')}/community/facebook.html`, whatsapp: '' },
  appDownloadUrl: `${DEV_HOST('static')}/download/index.html`,
  // Poster CDN (catalogue item model).
  posterCdn: {
    primaryBase: `${DEV_HOST('posters')}/tormel-poster-images/`,
    mirrorBase: `${DEV_HOST('posters-mirror')}/tormel-poster-images/`,
    defaultPosterUrl: `${DEV_HOST('api-fallback')}/uploads/images/pc/default.jpg`,
  },
  // Subtitle CDN (subtitle endpoints). One stand-in host serves all twelve series buckets under their own paths.
  subtitleCdn: {
    movieBase: DEV_HOST('subs'),
    seriesBases: Array.from({ length: 12 }, (_, i) => `${DEV_HOST('subs')}/series-${i + 1}/`),
  },
  // Movie-database artwork (catalogue card store; actor and episode images).
  tmdbImagePrefix: `${DEV_HOST('tmdb-images')}/t/p/`,
  // Landscape art (movie-database backdrops and operator cover images).
  tmdbImageBase: DEV_HOST('tmdb-images'),
  coverImageHosts: ['posters.test', 'posters-mirror.test'],
  // Remote configuration store, rollout and canary ring.
  remoteConfigSources: [
    `${DEV_HOST('config')}/remote-config.json`,
    `${DEV_HOST('config-raw')}/marbello/dare-config/main/remote-config.json`,
  ],
  rolloutDefaultSalt: 'marbello-rollout-1',
  canaryRingSuffix: ':marbello-dare-canary-ring',
  trendingFeedBase: `${DEV_HOST('trending')}/v1`,
  trendingIngestUrl: `${DEV_HOST('ingest')}/v1/ping`,
  // Start-up and the main shell's neighbours (poster edge mirror, playback routing, update prompt).
  hotPostersBase: `${DEV_HOST('static')}/posters`,
  hotPostersAllowedHosts: ['static.test'],
  playbackRoutingMirrors: [
    `${DEV_HOST('static')}/playback-routing.json`,
    `${DEV_HOST('config-raw')}/marbello/dare-config/main/playback-routing.json`,
  ],
  playbackRoutingPublicKey: '6c1e656b8389a061d3f2fad0575658e0e5998113be3a24df5c25893d44ea068d',
  officialWebsiteUrl: `${DEV_HOST('updates')}/download`,
  // Catalogue static host (detail shards, actor shards, CDN shards) and actor pictures.
  catalogStaticBase: DEV_HOST('static'),
  actorImageBases: [`${DEV_HOST('posters')}/`, `${DEV_HOST('posters-mirror')}/`],
  // Catalogue API client.
  apiPrimaryBase: `${DEV_HOST('api')}/api/android`,
  apiFallbackBase: `${DEV_HOST('api-fallback')}/api/android`,
  translationFilesBases: {
    primary: `${DEV_HOST('posters')}/tormel-translation-files/`,
    mirror: `${DEV_HOST('posters-mirror')}/tormel-translation-files/`,
  },
  // Content releases.
  contentFeed: {
    defaultBase: `${DEV_HOST('content')}/content`,
    extraMirror: `${DEV_HOST('content-raw')}/marbello/dare-content/main/content`,
  },
  // Title details and episodes.
  stillsMirrors: [DEV_HOST('stills'), `${DEV_HOST('stills-raw')}/marbello/dare-stills/main`, `${DEV_HOST('stills-cdn')}/gh/marbello/dare-stills@main`],
  movieDatabaseApiHost: 'tmdb-api.test',
  relativeImageBase: DEV_HOST('posters'),
  videoSite: {
    mainHost: 'video.test',
    mobileHost: 'm-video.test',
    shortLinkHost: 'vid-short.test',
    allowedHosts: ['video.test', 'www-video.test', 'm-video.test', 'video-nocookie.test', 'www-video-nocookie.test', 'vid-short.test', 'consent-video.test', 'consent-signin.test'],
  },
  workVotesBase: DEV_HOST('votes'),
  // Support routing (the providers it names are the support backend stand-ins).
  supportRoutingUrls: [`${DEV_HOST('support-router')}/routing.json`, `${DEV_HOST('support-static')}/api/routing.json`],
  // Comments and reputation.
  commentsBackendBase: DEV_HOST('comments'),
  // Playback (subtitle planning)
  playbackSubtitles: { newerSeriesHost: 'subs-v2.test', recoveryAllowedHosts: ['posters.test', 'posters-mirror.test'] },
  commentImproperWords: ['كس', 'زب', 'طيز', 'نيك', 'منيوك', 'شرموط', 'عرص', 'خول', 'قحبه', 'قحبة', 'fuck', 'shit', 'bitch', 'porn'],
  // A made-up digest that the development manifest names and the stand-in installer expects.
  ulvoDownload: { origin: DEV_HOST('ulvo'), certificateSha256: '7c3f0a9d5e21b84f6a0c9e3d2b1f8a7e6d5c4b3a29180f7e6d5c4b3a2918a0b1' },
  ulvoStoreWebBase: DEV_HOST('store'),
};

/** Host names of the development stand-ins, shared with `dev/` and the tests. */
export const devHost = DEV_HOST;

let active: Settings = developmentSettings;

export function settings(): Settings {
  return active;
}

/** Tests and the deployment's entry point may install another profile. */
export function installSettings(next: Settings): void {
  active = next;
}

/**
 * Development host names (all served by `dev/`):
 * posters / posters-mirror (poster CDN), api / api-fallback (catalogue API), subs (subtitles),
 * config / config-raw (remote configuration sources), content (release feed), static (catalogue static host),
 * trending, ingest (popularity), tmdb-images (movie-database artwork), updates (packages), comments, votes, support.
 */
