// Entry point: the typefaces and global styles, then the start-up sequence (app/start-up.tsx).
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/bebas-neue/400.css';
import './app/global.css';
import './app/theme.css';
import { startVixaro } from '@/app/start-up';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('the page has no #root element');
void startVixaro(rootElement);
