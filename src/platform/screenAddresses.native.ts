// No scheme is registered for the app, so addresses could never reach it.
export const screenAddresses = false;
