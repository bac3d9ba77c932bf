/**
 * The host page's first script, in its head, in this order: the ad start-up, the store's databases and
 * the first screen's hint. The build keeps it a script of its own (tools/build/page-start-plugin.ts),
 * small, so that it runs while the app's script is still on its way: the databases' first open (tens of
 * milliseconds) passes meanwhile, and for a stored user the tab bar's files come alongside the app's.
 */
import './ad-startup';
import '../platform/kv-store/app-databases';
import './first-screen-hints';
