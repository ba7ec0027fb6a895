// Every unit test must check something: a test whose checks never ran fails instead of passing.
import { beforeEach, expect } from 'vitest';
import { loadMessages } from './app/src/i18n/language.js';

// Screens read their texts from the message table, which the app loads before any screen but the menu.
await loadMessages();

beforeEach(() => {
  expect.hasAssertions();
});
