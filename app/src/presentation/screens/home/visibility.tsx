import React, { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * How much of a view the user can see, worked out from layout rectangles and scroll offsets: each
 * scope turns a rectangle of its own coordinates into the part that shows in the screen's viewport.
 * A scope that is not shown (a hidden tab) shows nothing.
 */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  if (right <= x || bottom <= y) return null;
  return { x, y, width: right - x, height: bottom - y };
}

function shift(rect: Rect, dx: number, dy: number): Rect {
  return { ...rect, x: rect.x + dx, y: rect.y + dy };
}

/** The visible part's area over the whole area; 0 for an empty rectangle. */
export function visibleFraction(rect: Rect, visible: Rect | null): number {
  const area = rect.width * rect.height;
  if (area <= 0 || visible === null) return 0;
  return (visible.width * visible.height) / area;
}

type Listener = () => void;

export interface VisibilityScope {
  /** The part of `rect` (in this scope's coordinates) that shows in the viewport, or null. */
  clip(rect: Rect): Rect | null;
  /** Told whenever what shows may have changed. */
  subscribe(listener: Listener): () => void;
}

class Notifier {
  private readonly listeners = new Set<Listener>();
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The root: a vertical scroll view's box and offset, and whether it is shown at all. */
export class ViewportScope implements VisibilityScope {
  private readonly notifier = new Notifier();
  private size = { width: 0, height: 0 };
  private offsetY = 0;
  private shown = true;

  clip(rect: Rect): Rect | null {
    if (!this.shown) return null;
    return intersect(shift(rect, 0, -this.offsetY), { x: 0, y: 0, ...this.size });
  }

  subscribe(listener: Listener): () => void {
    return this.notifier.subscribe(listener);
  }

  setSize(width: number, height: number): void {
    this.size = { width, height };
    this.notifier.notify();
  }

  setOffset(offsetY: number): void {
    this.offsetY = offsetY;
    this.notifier.notify();
  }

  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.notifier.notify();
  }
}

/** A box inside its parent scope, at the origin its layout reports. */
class OffsetScope implements VisibilityScope {
  private readonly notifier = new Notifier();
  origin = { x: 0, y: 0 };

  constructor(private readonly parent: VisibilityScope) {}

  clip(rect: Rect): Rect | null {
    return this.parent.clip(shift(rect, this.origin.x, this.origin.y));
  }

  subscribe(listener: Listener): () => void {
    const own = this.notifier.subscribe(listener);
    const parent = this.parent.subscribe(listener);
    return () => {
      own();
      parent();
    };
  }

  moveTo(x: number, y: number): void {
    if (x === this.origin.x && y === this.origin.y) return;
    this.origin = { x, y };
    this.notifier.notify();
  }

  changed(): void {
    this.notifier.notify();
  }
}

/** A horizontal list: its content scrolls by `offsetX` and shows only inside its own box. */
class HorizontalScrollScope extends OffsetScope {
  size = { width: 0, height: 0 };
  offsetX = 0;

  clip(rect: Rect): Rect | null {
    const inside = intersect(shift(rect, -this.offsetX, 0), { x: 0, y: 0, ...this.size });
    return inside === null ? null : super.clip(inside);
  }
}

const ScopeContext = createContext<VisibilityScope | null>(null);

export function VisibilityRoot({ scope, children }: { scope: VisibilityScope; children: React.ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useParentScope(): VisibilityScope {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error('A visibility view needs a VisibilityRoot above it');
  return scope;
}

/** A plain box that keeps its children's rectangles relative to itself. */
export function VisibilityBox({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  testID?: string;
}) {
  const parent = useParentScope();
  const scope = useMemo(() => new OffsetScope(parent), [parent]);
  return (
    <View
      style={style}
      testID={testID}
      onLayout={(e: LayoutChangeEvent) => scope.moveTo(e.nativeEvent.layout.x, e.nativeEvent.layout.y)}
    >
      <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>
    </View>
  );
}

/**
 * Reports its visible fraction (0 to 1) each time it changes. `detectorKey` names what is watched;
 * a view given another key starts afresh.
 */
export function VisibilityDetector({
  detectorKey,
  onVisibilityChanged,
  style,
  children,
  testID,
}: {
  detectorKey: string;
  onVisibilityChanged: (fraction: number) => void;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  testID?: string;
}) {
  const parent = useParentScope();
  const scope = useMemo(() => new OffsetScope(parent), [parent]);
  const rect = useRef<Rect | null>(null);
  const last = useRef(0);
  const callback = useRef(onVisibilityChanged);
  callback.current = onVisibilityChanged;

  // A new key is a new watched view: its first report counts again.
  useEffect(() => {
    last.current = 0;
  }, [detectorKey]);

  const check = useMemo(
    () => () => {
      if (rect.current === null) return;
      const fraction = visibleFraction(rect.current, parent.clip(rect.current));
      if (fraction === last.current) return;
      last.current = fraction;
      callback.current(fraction);
    },
    [parent],
  );

  useEffect(() => parent.subscribe(check), [parent, check]);

  return (
    <View
      style={style}
      testID={testID}
      onLayout={(e: LayoutChangeEvent) => {
        const { x, y, width, height } = e.nativeEvent.layout;
        rect.current = { x, y, width, height };
        scope.moveTo(x, y);
        check();
      }}
    >
      <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>
    </View>
  );
}

/** A horizontal list whose children report what of them shows through its box. */
export function HorizontalVisibilityList({
  style,
  contentContainerStyle,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  testID?: string;
}) {
  const parent = useParentScope();
  const scope = useMemo(() => new HorizontalScrollScope(parent), [parent]);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      bounces={false}
      overScrollMode="never"
      scrollEventThrottle={32}
      style={style}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
      onLayout={(e: LayoutChangeEvent) => {
        const { x, y, width, height } = e.nativeEvent.layout;
        scope.size = { width, height };
        scope.origin = { x, y };
        scope.changed();
      }}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        scope.offsetX = e.nativeEvent.contentOffset.x;
        scope.changed();
      }}
    >
      <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>
    </ScrollView>
  );
}
