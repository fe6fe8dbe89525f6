import { catalogApiServices } from './api/catalogApiService';
import { contentFeedServices } from './content/contentFeed';
import { playbackRoutingServices } from './feeds/playbackRouting';
import { RemoteConfigFeed, remoteConfigServices } from './feeds/remoteConfig';
import { posterServices } from './posters/posterService';
import { catalogStaticService } from './static/catalogStatic';
import { staticService } from './static/staticService';
import { trendingServices } from './feeds/trendingFeed';
// Self-update
import { UpdateDistribution } from './updates/updateDistribution';
// Support
import { SupportBackend } from './support/supportBackend';
import { SupportRoutingFeed, supportRoutingServices } from './support/supportRouting';
import type { DevService } from './types';

/**
 * Every stand-in service the dev server mounts. Each area of the app adds its own module here.
 */
export async function loadDevServices(): Promise<DevService[]> {
  const services: DevService[] = [];
  const remoteConfig = new RemoteConfigFeed();
  services.push(...remoteConfigServices(remoteConfig));
  services.push(...playbackRoutingServices());
  services.push(...catalogApiServices(), catalogStaticService());
  services.push(...contentFeedServices());
  services.push(...trendingServices());
  // Self-update: packages, patches and the official website, published into the signed configuration
  services.push(...new UpdateDistribution(remoteConfig).services());
  // Support: the routing documents and the ticket backend on the two providers they name
  const supportRouting = new SupportRoutingFeed();
  services.push(...supportRoutingServices(supportRouting), ...new SupportBackend(supportRouting).services());
  // File and image hosts go last: they decline paths they lack, so services above may share their hosts.
  return [...services, staticService(), ...posterServices()];
}
