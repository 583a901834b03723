// The page side of the first-frame benchmark: one way to start a video through HtmlMediaEngine,
// the way the player does (open paused, seek when resuming, play), and one with a bare <video>.
import { HtmlMediaEngine } from '@/core/media/html-media-engine';

export type Contender = 'engine' | 'bare';

/**
 * Resolves with the time of the first frame painted while playing at or after `startMs`:
 * the picture the viewer sees once playback has really begun.
 */
function firstPlayingFrame(video: HTMLVideoElement, startMs: number): Promise<number> {
  return new Promise((resolve) => {
    const onFrame: VideoFrameRequestCallback = (_now, frame) => {
      if (!video.paused && frame.mediaTime * 1000 >= startMs - 1) resolve(performance.now());
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
}

async function viaEngine(url: string, startMs: number): Promise<number> {
  const engine = new HtmlMediaEngine();
  document.body.append(engine.element);
  const started = performance.now();
  const painted = firstPlayingFrame(engine.element, startMs);
  try {
    const duration = new Promise<void>((resolve) => {
      const stop = engine.on('duration', (ms) => {
        if (ms > 0) {
          stop();
          resolve();
        }
      });
    });
    await engine.open(url);
    if (startMs > 0) {
      await duration;
      await engine.seek(startMs);
    }
    await engine.play();
    return (await painted) - started;
  } finally {
    await engine.dispose();
  }
}

async function viaBareVideo(url: string, startMs: number): Promise<number> {
  const video = document.createElement('video');
  video.preload = 'auto';
  document.body.append(video);
  const started = performance.now();
  const painted = firstPlayingFrame(video, startMs);
  try {
    video.src = url;
    // Before the metadata is in, this sets where playback will begin.
    if (startMs > 0) video.currentTime = startMs / 1000;
    await video.play();
    return (await painted) - started;
  } finally {
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

declare global {
  interface Window {
    firstFrameMs(contender: Contender, url: string, startMs: number): Promise<number>;
  }
}

window.firstFrameMs = (contender, url, startMs) =>
  contender === 'engine' ? viaEngine(url, startMs) : viaBareVideo(url, startMs);
