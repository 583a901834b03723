// Entry point: the global styles, then the start-up sequence (app/start-up.tsx). The typefaces
// and the launch frame come with index.html's own stylesheet (app/launch.css). The app's code is
// a chunk of its own, fetched alongside the page (index.html preloads it) but run only once the
// launch frame is on screen, so the viewer never looks at an empty page while it starts.
import './app/global.css';
import './app/theme.css';

/** Resolves after the next frame has been painted; a hidden page moves on after a short wait. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('the page has no #root element');
await afterNextPaint();
const { startVixaro } = await import('@/app/start-up');
void startVixaro(rootElement);
