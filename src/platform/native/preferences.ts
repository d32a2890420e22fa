/** The phone's preference store: AsyncStorage's native storage, same rules as the web. */
import { AsyncStoragePreferenceStore } from '../web/preferences';

export class NativePreferenceStore extends AsyncStoragePreferenceStore {}
