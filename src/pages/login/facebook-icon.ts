/**
 * The Facebook icon of the login screen, the path that @mdi/js has as `mdiFacebook` (a test keeps the two
 * equal). Held here rather than imported: @mdi/js is one module, which goes whole with the app's own
 * script when both first screens import it, so every icon of the app came with a first visit's script.
 */
export const FACEBOOK_ICON =
  'M12 2.04C6.5 2.04 2 6.53 2 12.06C2 17.06 5.66 21.21 10.44 21.96V14.96H7.9V12.06H10.44V9.85C10.44 7.34 11.93 5.96 14.22 5.96C15.31 5.96 16.45 6.15 16.45 6.15V8.62H15.19C13.95 8.62 13.56 9.39 13.56 10.18V12.06H16.34L15.89 14.96H13.56V21.96A10 10 0 0 0 22 12.06C22 6.53 17.5 2.04 12 2.04Z';
