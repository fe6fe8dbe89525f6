import { catalogApiServices } from './api/catalogApiService';
import { commentsBackendService } from './comments/commentsBackend';
import { ContentFeedHost, contentFeedServices } from './content/contentFeed';
import { playbackRoutingServices } from './feeds/playbackRouting';
import { RemoteConfigFeed, remoteConfigServices } from './feeds/remoteConfig';
import { posterServices } from './posters/posterService';
import { catalogStaticService } from './static/catalogStatic';
import { staticService } from './static/staticService';
import { trendingServices } from './feeds/trendingFeed';
// Title details and episodes.
import { stillsServices } from './stills/stillsPublisher';
import { videoSiteServices } from './video/videoSite';
import { votesBackendService } from './votes/votesBackend';
// Support and downloads
// Self-update
import { UpdateDistribution } from './updates/updateDistribution';
// Support
import { SupportBackend } from './support/supportBackend';
import { SupportRoutingFeed, supportRoutingServices } from './support/supportRouting';
import { subtitleCdnService, translationFilesService } from './media/subtitleService';
import { mediaService, subtitleServices } from './media/mediaService';
import { ulvoOriginService, ulvoStorePageService } from './ulvo/ulvoOrigin';
import { popularityServices } from './feeds/popularityIngest';
import { authHostService } from './firebase/authHost';
import type { DevService } from './types';

/**
 * Every stand-in service the dev server mounts. Each area of the app adds its own module here.
 */
export async function loadDevServices(): Promise<DevService[]> {
  const services: DevService[] = [];
  // The app's Auth emulator address: this run's emulator, through the front that records its tokens.
  services.push(authHostService());
  const remoteConfig = new RemoteConfigFeed();
  services.push(...remoteConfigServices(remoteConfig));
  services.push(...playbackRoutingServices());
  services.push(...catalogApiServices(), catalogStaticService());
  // A first release at start: a newcomer's app applies one at once, and no head request answers 404.
  services.push(...contentFeedServices(new ContentFeedHost(undefined, true)));
  services.push(...trendingServices());
  // Title details and episodes.
  services.push(...stillsServices(), ...videoSiteServices(), votesBackendService());
  // Comments and reputation
  services.push(commentsBackendService());
  // Self-update: packages, patches and the official website, published into the signed configuration
  services.push(...new UpdateDistribution(remoteConfig).services());
  // Support: the routing documents and the ticket backend on the two providers they name
  const supportRouting = new SupportRoutingFeed();
  services.push(...supportRoutingServices(supportRouting), ...new SupportBackend(supportRouting).services());
  // Downloads: stream files with Range, the subtitle CDN, the catalogue CDN's subtitle folder.
  services.push(mediaService(), subtitleCdnService(), translationFilesService('posters'), translationFilesService('posters-mirror'));
  // Playback: the subtitle CDN's playback paths and its mirrors.
  services.push(...subtitleServices());
  // Playback: the media host and the subtitle CDN with its mirrors.
  services.push(mediaService(), ...subtitleServices(), ulvoOriginService(), ulvoStorePageService(), ...popularityServices());
  // File and image hosts go last: they decline paths they lack, so services above may share their hosts.
  return [...services, staticService(), ...posterServices()];
}
