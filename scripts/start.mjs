// npm start: the Auth emulator, the backend and the web app's dev server.
import { runForeground } from './lib/foreground.mjs';

await runForeground({ web: 'dev' });
