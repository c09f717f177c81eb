// The wire types of the app's and the console's APIs, shared by the server and the console. This
// folder imports nothing but itself, so either side can take it whole.
export * from './board';
export * from './days';
export * from './inbox';
export * from './labels';
export * from './me';
