// npm run phone: the Auth emulator and the backend reachable from the local
// network, and Metro for the development build (eas build --profile development).
import { runForeground } from './lib/foreground.mjs';

await runForeground({ web: 'phone' });
