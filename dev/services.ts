import { catalogApiServices } from './api/catalogApiService';
import { ContentFeedHost, contentFeedServices } from './content/contentFeed';
import { playbackRoutingServices } from './feeds/playbackRouting';
import { remoteConfigServices } from './feeds/remoteConfig';
import { posterServices } from './posters/posterService';
import { catalogStaticService } from './static/catalogStatic';
import { staticService } from './static/staticService';
import { trendingServices } from './feeds/trendingFeed';
import type { DevService } from './types';

/**
 * Every stand-in service the dev server mounts. Each area of the app adds its own module here.
 */
export async function loadDevServices(): Promise<DevService[]> {
  const services: DevService[] = [];
  services.push(...remoteConfigServices());
  services.push(...playbackRoutingServices());
  services.push(...catalogApiServices(), catalogStaticService());
  // A first release at start: a newcomer's app applies one at once, and no head request answers 404.
  services.push(...contentFeedServices(new ContentFeedHost(undefined, true)));
  services.push(...trendingServices());
  // File and image hosts go last: they decline paths they lack, so services above may share their hosts.
  return [...services, staticService(), ...posterServices()];
}
