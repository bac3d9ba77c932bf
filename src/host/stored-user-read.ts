/**
 * The stored user's early read, a script of the host page: started as the page loads, so that start-up's
 * check finds it done or on its way (its first read of the user takes it), and so that the first
 * screen's hint knows whether a user is stored.
 */
import { STRING_VALUES } from '../constants/global';
import { APP_DATABASES } from '../platform/kv-store/app-databases';

/** What rests under the current user's key: undefined when nothing is stored. */
export const storedUser: Promise<unknown> = APP_DATABASES.early.values.start(STRING_VALUES.CURRENT_USER);
