// The match review's texts in Turkish, English and Japanese: one set of constant tables and pure
// functions that the board build (Turkish evidence), the report page and the home page all read.
export * from './words.js';
export * from './facts.js';
export * from './opp.js';
export * from './ui.js';
export * from './kinds.js';
export * from './beats.js';
export * from './modes.js';
