/*
 * Starts the module inside `#root`, or only logs an error without it.
 */
import { browserEnvironment } from './browser-environment';
import { main } from './start-up';

const element = document.getElementById('root');
if (element) main(browserEnvironment(element));
else console.error('the page has no #root element to start the module in');
