// npm run stack: the Auth emulator and the backend in the foreground.
import { runForeground } from './lib/foreground.mjs';

await runForeground({ web: 'none' });
