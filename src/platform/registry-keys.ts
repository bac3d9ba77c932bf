import { InterfaceKey } from './registry';
import type { Dialogs } from './dialogs/dialogs';
import type { AppFiles } from './files/app-files';
import type { HttpClient } from './http/http-client';
import type { KeyValueStore } from './kv-store/key-value-store';
import type { NetworkStatus } from './network/network-status';

/** Registry keys of the platform layers that are interfaces (classes serve as their own keys). */
export const APP_FILES = new InterfaceKey<AppFiles>('AppFiles');
export const DIALOGS = new InterfaceKey<Dialogs>('Dialogs');
export const HTTP = new InterfaceKey<HttpClient>('HttpClient');
export const KEY_VALUE_STORE = new InterfaceKey<KeyValueStore>('KeyValueStore');
export const NETWORK_STATUS = new InterfaceKey<NetworkStatus>('NetworkStatus');
