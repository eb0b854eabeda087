// What the other workspaces take from the contract: the envelope and the
// records, as schemas and as the types derived from them (the console's
// API types come from here).
export * from './envelope.js';
export * from './records.js';
export * from './consoleRecords.js';
