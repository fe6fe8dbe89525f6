import React, { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import type { PosterSource } from '../../src/services/posters/PosterCacheService';
import { PosterImageContext, type PosterImageProps } from '../../src/widgets/posters/PosterImageContext';

/** What a mounted fake image was asked to show. */
export interface FakeImageRecord {
  testID: string | undefined;
  /** "file:<path>", "asset:<path>" or "net:<url>". */
  source: string | null;
  maxWidth: number | null;
  fit: PosterImageProps['fit'];
}

export function describeSource(s: PosterSource | null): string | null {
  if (!s) return null;
  return s.kind === 'network' ? `net:${s.url}` : `${s.kind}:${s.path}`;
}

/**
 * The poster image primitive as a scriptable double: sources matching `failing` report an error
 * once mounted, the others load. `mounted` lists what is on screen now; `errors` counts every error
 * reported, by source.
 */
export class FakePosterImages {
  failing: (source: string) => boolean = () => false;
  readonly mounted = new Map<number, FakeImageRecord>();
  readonly errors: string[] = [];
  /** Every record ever mounted, in order. */
  readonly history: FakeImageRecord[] = [];
  private nextId = 1;

  failWhen(pred: (source: string) => boolean): this {
    this.failing = pred;
    return this;
  }

  /** Sources shown now, in mount order, optionally only those of one test id. */
  sources(testID?: string): (string | null)[] {
    return [...this.mounted.values()].filter((r) => testID === undefined || r.testID === testID).map((r) => r.source);
  }

  /** Every source ever asked for (also those gone again), optionally only those of one test id. */
  requested(testID?: string): (string | null)[] {
    return this.history.filter((r) => testID === undefined || r.testID === testID).map((r) => r.source);
  }

  records(testID: string): FakeImageRecord[] {
    return [...this.mounted.values()].filter((r) => r.testID === testID);
  }

  readonly render = (props: PosterImageProps): ReactNode => <FakeImage {...props} images={this} />;

  /** @internal */
  register(record: FakeImageRecord): number {
    const id = this.nextId++;
    this.mounted.set(id, record);
    this.history.push(record);
    return id;
  }
}

function FakeImage(props: PosterImageProps & { images: FakePosterImages }) {
  const { images, source, fit, testID, onError, onLoad, placeholder } = props;
  const described = describeSource(source);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  useEffect(() => {
    const id = images.register({ testID, source: described, maxWidth: source?.maxWidth ?? null, fit });
    let live = true;
    // Answers after mounting, like a real decoder (on a timer, so tests settle it inside act()).
    const timer = setTimeout(() => {
      if (!live || described === null) return;
      if (images.failing(described)) {
        images.errors.push(described);
        onError?.();
      } else {
        setLoadedFor(described);
        onLoad?.();
      }
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
      images.mounted.delete(id);
    };
    // One answer per source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [described]);
  return (
    <View testID={testID} accessibilityHint={described ?? ''}>
      {loadedFor === described ? null : placeholder}
    </View>
  );
}

export function WithFakePosterImages({ images, children }: { images: FakePosterImages; children: ReactNode }) {
  return <PosterImageContext.Provider value={images.render}>{children}</PosterImageContext.Provider>;
}
