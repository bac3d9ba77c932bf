/**
 * The host page's native bridge in a plain browser. A device shell fires the ready signal itself once its
 * plug-ins can be used; without a shell this fires it when the document is ready, so that everything
 * waiting for the device (the ad start-up, the app's platform-ready step) goes on with the browser layers.
 */
import { isDevice, NATIVE_READY_EVENT } from '../platform/native/native-bridge';
import { whenDocumentReady } from './document-ready';

if (!isDevice()) whenDocumentReady(document, () => document.dispatchEvent(new Event(NATIVE_READY_EVENT)));
