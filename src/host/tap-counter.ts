/** The host page's tap counter, installed once the document is ready (the ads are the device's, if any). */
import { createAds } from '../platform/ads/create-ads';
import { whenDocumentReady } from './document-ready';
import { InterstitialTapCounter } from './interstitial-tap-counter';

whenDocumentReady(document, () => new InterstitialTapCounter(createAds()).listen(document));
