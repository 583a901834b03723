// The player's picture: the engine's video fitted inside the view on black (letter-boxed,
// centred, never cropped), without the browser's controls; the controls overlay is drawn above
// it. Engines that draw natively (mpv on Android) leave the view empty and black.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { hasVideoElement, type MediaEngine } from '@/core/media/media-engine';
import { VideoViewController } from '@/core/media/video-view-controller';
import styles from './video-view.module.css';

export interface VideoViewProps {
  readonly engine: MediaEngine;
  /** Keeps the picture out of sight (the view stays black), as while a source moves to its start. */
  readonly hidden?: boolean;
}

export function VideoView({ engine, hidden = false }: VideoViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);

  // With the page's commit, not after its paint: the source starts loading in the document.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || !hasVideoElement(engine)) return;
    const video = engine.element;
    video.classList.add(styles.video!);
    host.append(video);
    return () => {
      // A video kept playing in the small window has been moved out of this view already.
      if (video.parentElement === host) video.remove();
      video.classList.remove(styles.video!);
    };
  }, [engine]);

  useEffect(() => {
    const controller = new VideoViewController(engine);
    return () => controller.dispose();
  }, [engine]);

  return (
    <div ref={hostRef} className={styles.view} data-video-view="" data-hidden={hidden ? '' : undefined} />
  );
}
