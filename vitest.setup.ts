// Every unit test must check something: a test whose checks never ran fails instead of passing.
import { afterEach, beforeEach, expect } from 'vitest';
import { loadMessages } from './app/src/i18n/language.js';
import { takeReleaseFailures } from './app/src/platform/log.js';

// Screens read their texts from the message table, which the app loads before any screen but the menu.
await loadMessages();

beforeEach(() => {
  expect.hasAssertions();
  takeReleaseFailures();
});

// A scope whose release threw during a test is that test's fault, though the screen went on.
afterEach(() => {
  const failures = takeReleaseFailures();
  if (failures.length) throw new Error(`a scope release failed: ${failures.join('; ')}`);
});
