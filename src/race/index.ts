// The race model: the protocol's result rows and the rules over them, pure (no React, no app
// module), shared by the app's screens, the notices (src/news) and both services.
export * from './clock';
export * from './legs';
export * from './protocol';
export * from './state';
export * from './status';
export * from './tick';
