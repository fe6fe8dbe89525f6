import { catalogApiServices } from './api/catalogApiService';
import { contentFeedServices } from './content/contentFeed';
import { playbackRoutingServices } from './feeds/playbackRouting';
import { remoteConfigServices } from './feeds/remoteConfig';
import { posterServices } from './posters/posterService';
import { catalogStaticService } from './static/catalogStatic';
import { staticService } from './static/staticService';
import { trendingServices } from './feeds/trendingFeed';
import { mediaService, subtitleServices } from './media/mediaService';
import { ulvoOriginService, ulvoStorePageService } from './ulvo/ulvoOrigin';
import { popularityServices } from './feeds/popularityIngest';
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
  // Playback: the media host and the subtitle CDN with its mirrors.
  services.push(mediaService(), ...subtitleServices(), ulvoOriginService(), ulvoStorePageService(), ...popularityServices());
  // File and image hosts go last: they decline paths they lack, so services above may share their hosts.
  return [...services, staticService(), ...posterServices()];
}
