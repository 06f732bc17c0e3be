export * from './provider.js';
export * from './localRules.js';
export * from './quarnGateway.js';
