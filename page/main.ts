// The page's entry. The error reporter comes first, so it is on the window before any other page
// code runs; then the fonts and styles the page ships, then the start-up.
import './shell/installReporter.js';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
import '@fontsource/noto-sans-sc/700.css';
import '@fontsource/noto-serif-sc/700.css';
import '@fontsource/space-grotesk/500.css';
import '@fontsource/space-grotesk/700.css';
import '@fontsource/jetbrains-mono/400.css';
// Emoji in post copy and titles; without it a machine with no emoji font shows empty boxes.
import '@fontsource/noto-emoji/400.css';
import '../assets/styles/page.css';
import { startPage } from './shell/startup.js';

const root = document.getElementById('app');
if (root) void startPage(root);
