// First, before the app's modules are evaluated: the downloads the web page held back for this moment.
import './src/entry_starts';
import { main } from './src/main';

main();
