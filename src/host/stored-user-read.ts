/**
 * The stored user's early read, a script of the host page: started as the page loads, so that start-up's
 * check finds it done or on its way (its first read of the user takes it), and so that the first
 * screen's hint knows whether a user is stored.
 */
import { STRING_VALUES } from '../constants/global';
import { APP_DATABASES } from '../platform/kv-store/app-databases';
import { STORED_USER_HINT } from '../platform/kv-store/stored-user-hint';

/** What rests under the current user's key: undefined when nothing is stored. */
export const storedUser: Promise<unknown> = APP_DATABASES.early.values.start(STRING_VALUES.CURRENT_USER);

// A user stored by a version that kept no stored-user mark gets one now. The read never clears the mark:
// another tab may store a user meanwhile, and a mark without a user only keeps the early login away.
storedUser.then(
  (stored) => stored !== undefined && STORED_USER_HINT.mark(),
  () => undefined,
);
