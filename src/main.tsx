/*
 * Hands the page's `root` element to `startWebApp` without waiting for the result.
 */
import { startWebApp } from './app/startWebApp';

// The `!` acts at compile time only: on a page without `root`, null is passed.
void startWebApp(document.getElementById('root')!);
