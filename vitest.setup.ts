// Every unit test must check something: a test whose checks never ran fails instead of passing.
import { beforeEach, expect } from 'vitest';

beforeEach(() => {
  expect.hasAssertions();
});
