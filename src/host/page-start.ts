/**
 * The host page's first script, in its head, in this order: the ad start-up, the store's databases with
 * the stored user's read, the first screen's hint, and a first visit's login screen. The build keeps it a script of its own (tools/build/page-start-plugin.ts),
 * small, so that it runs while the app's script is still on its way: the databases' first open (tens of
 * milliseconds) and the start-up check's reads (the stored user and its key) pass meanwhile, and for a
 * stored user the tab bar's files come alongside the app's.
 */
import './ad-startup';
import './stored-user-read';
import './first-screen-hints';
import './early-login';
