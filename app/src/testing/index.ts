/** Support for unit tests (never imported by the app itself). */
export * from './fakePlatform';
export * from './quietConsole';
export * from './memoryFiles';
