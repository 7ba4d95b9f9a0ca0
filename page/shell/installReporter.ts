// Imported first by the page's entry, so the reporter is on the window before any other page code runs.
import { installErrorReporter } from './errorReporter.js';

installErrorReporter(window);
