import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { VideoModel } from '../../models/VideoModel';
import { platform } from '../../platform/registry';
import { DetailsController } from './DetailsController';
import type { PageEntrance } from './DetailsControllerDeps';
import { defaultDetailsDeps } from './defaultDetailsDeps';

/** The longest fade-through push; a stack that never reports its end still completes the entrance. */
const ENTRANCE_FALLBACK_MS = 1200;

/** The stack's transition end for this page; a push without animation completes at once. */
export class StackEntrance implements PageEntrance {
  completed: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(animated: boolean) {
    this.completed = !animated;
  }

  onCompleted(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    for (const l of [...this.listeners]) l();
  }
}

/** Completes `entrance` at the stack's transition end, or after the fallback; answers the way to stop. */
function followStackEntrance(navigation: { addListener(type: never, listener: never): () => void }, entrance: StackEntrance): () => void {
  const offEnd = navigation.addListener('transitionEnd' as never, ((e: { data?: { closing?: boolean } }) => {
    if (!e.data?.closing) entrance.complete();
  }) as never);
  const clock = platform().clock;
  const fallback = clock.setTimeout(() => entrance.complete(), ENTRANCE_FALLBACK_MS);
  return () => {
    offEnd();
    clock.clearTimeout(fallback);
  };
}

const animatedPush = (params: unknown) => (params as { animate?: boolean } | undefined)?.animate !== false;

/** The entrance of the page this hook runs in: the stack's transition end, or the fallback's. */
export function useStackEntrance(): StackEntrance {
  const navigation = useNavigation();
  const route = useRoute();
  const [entrance] = useState(() => new StackEntrance(animatedPush(route.params)));
  useEffect(() => followStackEntrance(navigation, entrance), [navigation, entrance]);
  return entrance;
}

/** Creates the page's controller once, starts it when mounted and follows its rebuilds. */
export function useDetailsController(id: string, video: VideoModel | null): DetailsController {
  const navigation = useNavigation();
  const route = useRoute();
  const [page] = useState(() => {
    const entrance = new StackEntrance(animatedPush(route.params));
    return { entrance, controller: new DetailsController(id, video, defaultDetailsDeps(), entrance) };
  });
  const { controller, entrance } = page;
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEffect(() => {
    const stopEntrance = followStackEntrance(navigation, entrance);
    controller.start(route.key);
    return () => {
      stopEntrance();
      controller.dispose();
    };
    // Once per mounted page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}
