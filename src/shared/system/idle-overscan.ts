// Lazy lists build what is on screen in their first render and what lies beyond it (their
// overscan) in the next idle period: a first screen of many rows then commits and lays out
// only what the viewer sees, and the rest follows in short tasks of its own.
import { startTransition, useEffect, useState } from 'react';
import { whenIdle } from './idle';

/** 0 until the first idle period after the list's first render, then `overscan`. */
export function useIdleOverscan(overscan: number): number {
  const [built, setBuilt] = useState(0);
  useEffect(() => {
    if (built === overscan) return undefined;
    // In slices: rows that reach their idle period together are built in one render.
    return whenIdle(() => startTransition(() => setBuilt(overscan)));
  }, [built, overscan]);
  return built;
}
