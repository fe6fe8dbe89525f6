import { catalogApiServices } from './api/catalogApiService';
import { contentFeedServices } from './content/contentFeed';
import { playbackRoutingServices } from './feeds/playbackRouting';
import { remoteConfigServices } from './feeds/remoteConfig';
import { posterServices } from './posters/posterService';
import { catalogStaticService } from './static/catalogStatic';
import { staticService } from './static/staticService';
import { trendingServices } from './feeds/trendingFeed';
// Title details and episodes.
import { stillsServices } from './stills/stillsPublisher';
import { videoSiteServices } from './video/videoSite';
// Support
import { supportRoutingServices } from './support/supportRouting';
import type { DevService } from './types';

/**
 * Every stand-in service the dev server mounts. Each area of the app adds its own module here.
 */
export async function loadDevServices(): Promise<DevService[]> {
  const services: DevService[] = [];
  services.push(...remoteConfigServices());
  services.push(...playbackRoutingServices());
  services.push(...catalogApiServices(), catalogStaticService());
  services.push(...contentFeedServices());
  services.push(...trendingServices());
  // Title details and episodes.
  services.push(...stillsServices(), ...videoSiteServices());
  // Support: the routing documents
  services.push(...supportRoutingServices());
  // File and image hosts go last: they decline paths they lack, so services above may share their hosts.
  return [...services, staticService(), ...posterServices()];
}
