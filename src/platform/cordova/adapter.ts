/**
 * The one way an adapter picks its implementation: the phone's, through its plug-in, as soon as the
 * plug-in is there (the bridge loads after the app's modules, and some plug-ins load on first use), and
 * from then on for good; until then, and in browsers, the web one.
 */

/** An adapter's two implementations: the phone's (undefined while its plug-in is missing) and the web one. */
interface AdapterImplementations<T> {
  phone(): T | undefined;
  web: T;
  /**
   * False for an adapter that calls through the bridge each time (the scanners): the phone's is looked
   * for at every use, so a bridge that goes (a test, a page that reloads cordova.js) is not called.
   */
  keep?: boolean;
}

/** Registers an adapter; the function it answers gives the implementation to use now. */
export function registerAdapter<T>(impl: AdapterImplementations<T>): () => T {
  let phone: T | undefined;
  return () => {
    if (impl.keep === false) return impl.phone() ?? impl.web;
    phone ??= impl.phone();
    return phone ?? impl.web;
  };
}
