import { describe, expect, it } from 'vitest';
import { parseXml } from './http.js';

describe('parseXml', () => {
  it('refuses a document that is not XML', () => {
    expect(() => parseXml('<contents><item>')).toThrow(/not XML/);
  });
});
