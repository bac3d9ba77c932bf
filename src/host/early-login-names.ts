/**
 * The names shared by the build that writes a first visit's login screen into the host page
 * (tools/build/early-login-plugin.ts), the page script that shows it (early-login.ts) and the app that
 * takes it over (src/app/early-login-take-over.ts).
 */
export const EARLY_LOGIN = {
  /** The page's template holding the screen as the app first draws it, inside the app's root and stack. */
  template: 'early-login',
  /** The id of the element that holds the shown copy. */
  root: 'early-login-screen',
  /**
   * The namespace of the copy's custom elements: the stylesheets match them by name as the app's own, and
   * the app's element definitions never upgrade them (with the real names, the copy's root started an app).
   */
  namespace: 'urn:lunaprisa:early-login',
} as const;
