// Draws the navigation stack: one full-window layer per page, the top one interactive, the
// ones beneath kept mounted (hidden and inert) so that they come back as they were. Also
// moves focus: onto a page that arrives (its first control, once there), and back to the control that opened a page when it
// is popped.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { focusOnArrival } from '@/shared/navigation/arrival-focus';
import type { NavState } from '@/shared/navigation/navigation-state';
import {
  activeKey,
  enterDone,
  exitDone,
  initialLayers,
  nextLayers,
  visibleKeys,
  type Layer,
} from './page-layers';
import type { PageTransition } from './routes';
import styles from './page-stack.module.css';

/** Longest page animation, plus slack: a layer whose animation never reports its end moves on then. */
const ANIMATION_FALLBACK_MS = 800;

export interface PageStackProps {
  readonly state: NavState;
  readonly transitionOf: (location: string) => PageTransition;
  /** A name for the page at a location, written on its layer ("title", "home", …). */
  readonly routeOf: (location: string) => string;
  readonly renderPage: (layer: Layer) => ReactNode;
}

function animationClass(layer: Layer, transition: PageTransition): string | undefined {
  if (layer.phase === 'entering') return transition === 'fade' ? styles.enterFade : styles.enterForwards;
  if (layer.phase === 'exiting') return transition === 'fade' ? styles.exitFade : styles.exitForwards;
  return undefined;
}

interface StackView {
  readonly stack: NavState['stack'];
  readonly layers: readonly Layer[];
  /** Keys in mount order: the DOM keeps this order (moving a node would reset its scroll
   * position); stacking is by z-index. */
  readonly order: readonly string[];
}

function withLayers(view: StackView, stack: NavState['stack'], layers: readonly Layer[]): StackView {
  const keys = new Set(layers.map((l) => l.key));
  const order = view.order.filter((k) => keys.has(k));
  for (const l of layers) if (!order.includes(l.key)) order.push(l.key);
  return { stack, layers, order };
}

function settle(layers: readonly Layer[], key: string, phase: Layer['phase']): readonly Layer[] {
  if (phase === 'entering') return enterDone(layers, key);
  if (phase === 'exiting') return exitDone(layers, key);
  return layers;
}

export function PageStack({ state, transitionOf, routeOf, renderPage }: PageStackProps) {
  const [view, setView] = useState<StackView>(() => {
    const layers = initialLayers(state.stack);
    return { stack: state.stack, layers, order: layers.map((l) => l.key) };
  });
  const elements = useRef(new Map<string, HTMLDivElement>());
  /** The element last focused inside each layer: where focus returns when the layer is uncovered. */
  const lastFocused = useRef(new Map<string, Element>());
  const previousActive = useRef<string | undefined>(undefined);
  /** Stops the wait for the arriving page's first control. */
  const arrival = useRef<(() => void) | undefined>(undefined);

  let current = view;
  if (view.stack !== state.stack) {
    // The stack changed: derive the new layers during render, so no frame shows the old set.
    current = withLayers(view, state.stack, nextLayers(view.layers, state.stack));
    setView(current);
  }
  const { layers, order } = current;
  const visible = visibleKeys(layers);
  const active = activeKey(layers);

  const finish = (key: string, phase: Layer['phase']) => {
    setView((v) => withLayers(v, v.stack, settle(v.layers, key, phase)));
  };

  // A fallback for animations that never report their end (e.g. a tab in the background).
  const animatingIds = layers
    .filter((l) => l.phase === 'entering' || l.phase === 'exiting')
    .map((l) => `${l.key}:${l.phase}`)
    .join(' ');
  useEffect(() => {
    if (!animatingIds) return;
    const timer = setTimeout(() => {
      setView((v) => {
        let next = v.layers;
        for (const l of v.layers) next = settle(next, l.key, l.phase);
        return withLayers(v, v.stack, next);
      });
    }, ANIMATION_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [animatingIds]);

  useEffect(() => {
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target;
      if (!(target instanceof Element)) return;
      const key = target.closest<HTMLElement>('[data-layer]')?.dataset.layer;
      if (key !== undefined && target.getAttribute('data-layer') === null)
        lastFocused.current.set(key, target);
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);

  // Focus follows the top page: a page that arrives takes focus itself; a page that is
  // uncovered gives focus back to the control last focused on it (the one that opened the
  // page above).
  useLayoutEffect(() => {
    const before = previousActive.current;
    previousActive.current = active;
    for (const key of lastFocused.current.keys()) {
      if (!layers.some((l) => l.key === key)) lastFocused.current.delete(key);
    }
    if (active === undefined || active === before) return;
    const target = elements.current.get(active);
    if (!target) return;
    const remembered = lastFocused.current.get(active);
    if (remembered instanceof HTMLElement && remembered.isConnected && target.contains(remembered)) {
      remembered.focus({ preventScroll: true });
      return;
    }
    if (!target.contains(document.activeElement)) target.focus({ preventScroll: true });
    // Then on to the page's first control, once it is there.
    arrival.current?.();
    arrival.current = focusOnArrival(target);
  }, [active, layers]);

  const zIndex = new Map(layers.map((l, i) => [l.key, i + 1]));
  return (
    <div className={styles.stack}>
      {order.map((key) => {
        const layer = layers.find((l) => l.key === key)!;
        const shown = visible.has(key);
        const interactive = key === active;
        const animation = animationClass(layer, transitionOf(layer.location));
        return (
          <div
            key={key}
            ref={(el) => {
              if (el) elements.current.set(key, el);
              else elements.current.delete(key);
            }}
            className={[styles.layer, shown ? undefined : styles.hidden, animation].filter(Boolean).join(' ')}
            style={{ zIndex: zIndex.get(key) }}
            data-layer={key}
            data-route={routeOf(layer.location)}
            data-phase={layer.phase}
            tabIndex={-1}
            data-focus-target=""
            inert={!interactive}
            aria-hidden={interactive ? undefined : true}
            onAnimationEnd={(e) => {
              if (e.target === e.currentTarget && animation) finish(key, layer.phase);
            }}
          >
            {renderPage(layer)}
          </div>
        );
      })}
    </div>
  );
}
