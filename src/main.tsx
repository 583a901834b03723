// Entry point: the global styles, then the start-up sequence (app/start-up.tsx). The typefaces
// and the launch frame come with index.html's own stylesheet (app/launch.css). The app's code is
// a chunk of its own, fetched alongside the page (index.html preloads it) but run only once the
// launch frame is on screen, so the viewer never looks at an empty page while it starts.
import './app/global.css';
import './app/theme.css';
import { afterNextPaint } from './shared/system/after-paint';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('the page has no #root element');
await new Promise<void>((resolve) => afterNextPaint(resolve));
const { startVixaro } = await import('@/app/start-up');
void startVixaro(rootElement);
