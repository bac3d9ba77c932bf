/**
 * Runs `run` once the document has been parsed and the host page's scripts have run (DOMContentLoaded),
 * or at once when the page has already finished loading. The host page's module scripts all run before
 * DOMContentLoaded, so work started here sees every listener they added.
 */
export function whenDocumentReady(doc: Document, run: () => void): void {
  if (doc.readyState === 'complete') run();
  else doc.addEventListener('DOMContentLoaded', run, { once: true });
}
