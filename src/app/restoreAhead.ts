// On a device the whole app is in one bundle: nothing is fetched ahead of a restored session.
export {};
