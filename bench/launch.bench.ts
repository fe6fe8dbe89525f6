/**
 * A press on play to "launchUlvoPlayer" with the streams cached, a healthy probe and a host that
 * answers at once, against the floor of the same outside work made directly: the installed and
 * subtitle-fallback questions, one probe and the launch call. What the launcher adds on top (the
 * gate, ranking, the subtitle plan, the request, the recovery and progress registration with their
 * preference writes) is the ratio. Paired rounds.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devTls } from '../dev/tls';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { HostRegistry } from '../src/platform/http/hostMap';
import { installPlatform } from '../src/platform/registry';
import { SubtitleDeliveryPolicy } from '../src/models/SubtitleDeliveryPolicy';
import { ApiService } from '../src/services/api/ApiService';
import { StorageService } from '../src/services/core/StorageService';
import { PlaybackProgressService } from '../src/services/playback/PlaybackProgressService';
import { makeDefaultProbe } from '../src/services/playback/StreamHealthSelector';
import { SubtitlePlanService } from '../src/services/playback/SubtitlePlanService';
import { UlvoBridge } from '../src/services/playback/UlvoBridge';
import { UlvoLauncherService, type LaunchRequest } from '../src/services/playback/UlvoLauncherService';
import { TestHttpsServer } from '../test/support/TestHttpsServer';
import { FakeRoutingStore } from '../test/support/FakeRoutingStore';
import type { NodePlatform } from '../src/platform/node/createNodePlatform';
import type { BenchSuite } from './run';

export default async function launchBench(): Promise<BenchSuite> {
  const hosts = new HostRegistry();
  const tls = await devTls();
  const p = createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'launch-bench-')), preferences: 'memory', hosts, testCa: tls.caCert }) as NodePlatform;
  installPlatform(p);
  const [api, media] = await Promise.all([TestHttpsServer.start({ name: 'api', hosts }), TestHttpsServer.start({ name: 'media', hosts })]);
  const streams = ['1080p', '720p', '480p'].map((r) => ({ videoUrl: `https://media.test/300/${r}.mp4`, resolution: r, container: 'mp4' }));
  api.on('/api/android/transcoddedFiles/id/300', { body: JSON.stringify(streams) });
  media.on('*', { status: 206, headers: { 'content-range': 'bytes 0-0/100' }, body: 'x' });
  StorageService.resetForTests();
  StorageService.bindPlaybackProgress(PlaybackProgressService);
  await new FakeRoutingStore().install().initialize();
  SubtitlePlanService.sources = { policy: () => SubtitleDeliveryPolicy.DEFAULT, readReleaseJson: async () => null, arabicSubtitleFile: async () => '' };
  p.channels.setCompanion({});
  // The companion goes to the front on every launch; the bench keeps the app resumed.
  p.channels.onForeground(() => p.lifecycle.setState('resumed'));
  const request: LaunchRequest = { isActive: () => true, poster: '', startPositionMs: 0, seriesId: '', seriesTitle: '', type: 'movie', videoId: '300', title: 'Bench' };
  // Cached streams and a held user agent for both sides.
  if ((await ApiService.getVideoStreams('300')).length !== 3) throw new Error('no streams');
  await UlvoLauncherService.getDeviceUserAgent();
  if (!(await UlvoLauncherService.tryLaunchVideo(request))) throw new Error('the launch was refused');
  const probe = makeDefaultProbe();
  const agent = await UlvoLauncherService.getDeviceUserAgent();
  const direct = async () => {
    await Promise.all([UlvoBridge.isInstalledOrThrow(), UlvoBridge.supportsSubtitleFallback()]);
    if ((await probe('https://media.test/300/1080p.mp4', { 'User-Agent': agent })) !== 'healthy') throw new Error('probe');
    if (!(await UlvoBridge.launch({ url: 'https://media.test/300/1080p.mp4', title: 'Bench' }))) throw new Error('launch');
  };
  return {
    name: 'A press on play to the companion launch (cached streams, healthy probe, host answering at once)',
    baseline: 'bridge calls and probe made directly',
    rounds: 15,
    callsPerRound: 20,
    cases: {
      'bridge calls and probe made directly': direct,
      tryLaunchVideo: async () => {
        if (!(await UlvoLauncherService.tryLaunchVideo(request))) throw new Error('refused');
        p.channels.state.launches.length = 0;
      },
    },
    teardown: async () => {
      await Promise.all([api.close(), media.close()]);
    },
  };
}
