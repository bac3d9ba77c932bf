/** What the navigation needs to know of the screens: a segment for the address bar and a lazy module. */
export interface ScreenModule {
  /** The custom element name of the screen that importing the module defines. */
  readonly tag: string;
}

export interface Route {
  readonly segment: string;
  readonly load: () => Promise<{ default: ScreenModule }>;
}

export type RouteTable<Name extends string = string> = Readonly<Record<Name, Route>>;

/** Named values handed to a screen when it is opened. */
export type NavParams = Readonly<Record<string, unknown>>;
