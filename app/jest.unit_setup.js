// Code under test reads the React Native build flag.
globalThis.__DEV__ = false;
