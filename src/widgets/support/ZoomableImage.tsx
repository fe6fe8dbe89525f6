/*
 * Turns touches on a framed image into a scale and an offset, and draws the image with them. One
 * gesture object lives as long as the component; it keeps the current view itself and publishes
 * each change to React state, which only serves rendering. A grant records where the gesture
 * began, and moves are worked out from that start rather than from the previous move.
 */
import React, { useState } from 'react';
import { Image, PanResponder, StyleSheet, View, type GestureResponderEvent, type ImageSourcePropType, type PanResponderInstance } from 'react-native';
import { platform } from '../../platform/registry';

const MAX_SCALE = 5;
const DOUBLE_TAP_MS = 300;

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

/**
 * Distance between the first two touches, or null with fewer than two, which is how a pinch is
 * told from a pan.
 */
function spread(e: GestureResponderEvent): number | null {
  const t = e.nativeEvent.touches;
  if (!t || t.length < 2) return null;
  return Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);
}

/** Pan (when zoomed in), pinch to zoom between 1 and 5, and a double tap to zoom in and back. */
class ZoomGesture {
  view: ZoomView = { scale: 1, x: 0, y: 0 };
  private start = { scale: 1, x: 0, y: 0, spread: null as number | null };
  /**
   * Minus infinity keeps the first touch from counting as the second half of a double tap.
   */
  private tapAt = -Infinity;
  readonly responder: PanResponderInstance;

  constructor(private readonly publish: (v: ZoomView) => void) {
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => this.grant(e),
      onPanResponderMove: (e, g) => this.move(e, g.dx, g.dy),
      onPanResponderRelease: () => {
        // A pinch back to 1 can leave an offset behind; letting go centres the image again.
        if (this.view.scale <= 1) this.set({ scale: 1, x: 0, y: 0 });
      },
    });
  }

  /**
   * The field is updated first because later moves read it directly, without waiting for a render.
   */
  private set(v: ZoomView): void {
    this.view = v;
    this.publish(v);
  }

  private grant(e: GestureResponderEvent): void {
    const now = platform().clock.monotonicMs();
    const doubleTap = now - this.tapAt < DOUBLE_TAP_MS;
    // Renewed on each touch, so touches at 0, 200 and 400 ms zoom in and then out again.
    this.tapAt = now;
    this.start = { ...this.view, spread: spread(e) };
    if (doubleTap) this.set(this.view.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 });
  }

  private move(e: GestureResponderEvent, dx: number, dy: number): void {
    const d = spread(e);
    if (d !== null) {
      // The second finger often lands after the grant, so the pinch takes its baseline here, from
      // the view as it is now.
      if (this.start.spread === null) this.start = { ...this.view, spread: d };
      else this.set({ ...this.view, scale: Math.min(MAX_SCALE, Math.max(1, (this.start.scale * d) / this.start.spread)) });
      return;
    }
    // dx and dy are totals since the grant, so they are added to the starting offset; adding them
    // to the current one would count earlier movement twice.
    if (this.view.scale > 1) this.set({ scale: this.view.scale, x: this.start.x + dx, y: this.start.y + dy });
  }
}

/** An image fitted in its frame that can be panned and zoomed. */
export function ZoomableImage({ source, testID }: { source: ImageSourcePropType; testID?: string }) {
  const [view, setView] = useState<ZoomView>({ scale: 1, x: 0, y: 0 });
  // The initializer runs once, so pan handlers, tap time and view survive re-renders.
  const [gesture] = useState(() => new ZoomGesture(setView));
  return (
    <View testID={testID} style={styles.frame} {...gesture.responder.panHandlers}>
      <Image source={source} resizeMode="contain" alt="" style={[styles.image, { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
