// Entry point: the global styles, then the start-up sequence (app/start-up.tsx). The typefaces
// and the launch frame come with index.html's own stylesheet (app/launch.css). The app's code is
// a chunk of its own, fetched alongside the page (index.html preloads it) but run only once the
// launch frame is on screen, so the viewer never looks at an empty page while it starts. React's
// renderer is evaluated first, in a task of its own, the app's code in the next one and start-up
// begins in a third: none holds the main thread for as long as the three together.
import './app/global.css';
import './app/theme.css';
import { afterNextPaint } from './shared/system/after-paint';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('the page has no #root element');
/** Lets the browser run what waits (input, a frame) before the next step, in a task of its own. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

await new Promise<void>((resolve) => afterNextPaint(resolve));
await import('react-dom/client');
await nextTask();
const { startVixaro } = await import('@/app/start-up');
await nextTask();
void startVixaro(rootElement);
