/** Loads an on-demand piece of the app; on a device everything is in the one bundle. */
export const onDemand = <T>(load: () => Promise<T>, _pageNamed?: string): Promise<T> => load();
