import { useLayoutEffect, useState, type RefObject } from 'react';
import type { Size } from '@/shared/theme/tokens';

/**
 * The size of an element inside its borders (`clientWidth` × `clientHeight`), read once it is
 * laid out and kept up to date as it is resized; undefined until then, and while `enabled` is
 * false (nothing is read or observed).
 */
export function useContentSize(ref: RefObject<HTMLElement | null>, enabled = true): Size | undefined {
  const [size, setSize] = useState<Size>();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    const measure = () =>
      setSize((old) =>
        old && old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, enabled]);
  return enabled ? size : undefined;
}
