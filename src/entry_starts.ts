/**
 * The first module the entry runs. On the web it lets the page start the
 * downloads it held back until the entry script had arrived (index.html's
 * early start, src/platform/web/early_start.ts), so they overlap the
 * script's evaluation instead of sharing the line with its download. On
 * phones there is no such page and nothing happens.
 */
import { runEntryStarts } from './platform/web/early_start';

runEntryStarts();
