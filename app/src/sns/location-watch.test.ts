/*
 * Checks the pure string functions that read a sign-in: what a browser location means, which
 * verifier it carries, how it is logged, and how a token answer becomes a pair. The location table
 * depends on rule order, with denial tested first, then the home page, then the callback.
 */
import { describe, expect, it } from 'vitest';
import { parseFormAnswer, readLocation, takeVerifier, tokenPairOf, withoutQuery } from './location-watch.js';

/**
 * Matched by equality: with "?x=1" added it falls through to the callback rule, where an empty
 * callback address is contained in every location.
 */
const HOME = 'http://test/home';

describe('location watch', () => {
  it.each([
    ['a denial anywhere, before any other rule', 'http://test/sns/return/?denied=abc', '', { kind: 'denied' }],
    ['a denial also when a callback is set', 'https://site/x/?denied=1&oauth_verifier=v', 'https://cb/', { kind: 'denied' }],
    ['the home page, exactly', HOME, '', { kind: 'home' }],
    ['the home page with more is a callback', `${HOME}?x=1`, '', { kind: 'callback', verifier: '' }],
    ['a callback with oauth_token and oauth_verifier', 'http://test/sns/return/?oauth_token=T1&oauth_verifier=V%2D9', '', { kind: 'callback', verifier: 'V%2D9' }],
    ['two verifiers: the last wins', 'http://cb/?oauth_verifier=first&oauth_verifier=second', '', { kind: 'callback', verifier: 'second' }],
    ['no "?": the whole location is searched', 'oauth_verifier=whole&x=1', '', { kind: 'callback', verifier: 'whole' }],
    ['a location without the set callback is ignored', 'http://test/oauth/authorize?oauth_token=T', 'https://cb.example/', { kind: 'ignored' }],
    ['a location containing the set callback', 'https://cb.example/?oauth_verifier=v1', 'https://cb.example/', { kind: 'callback', verifier: 'v1' }],
    ['no verifier piece: empty', 'http://test/oauth/authorize', '', { kind: 'callback', verifier: '' }],
  ])('%s', (_name, L, callbackUrl, outcome) => {
    expect(readLocation(L, callbackUrl, HOME)).toEqual(outcome);
  });

  it('takes the verifier by exact name and unchanged', () => {
    // The first name differs by its "x", the second piece gives "a" because only the field after
    // the first "=" is taken, and the last has no "=", so it overwrites "a" with an empty string.
    expect(takeVerifier('http://x/?xoauth_verifier=no&oauth_verifier=a=b&oauth_verifier')).toBe('');
    expect(takeVerifier('http://x/?oauth_verifier=a+b%20c')).toBe('a+b%20c');
  });

  it('logs a location without query or fragment', () => {
    // Cutting at "?" already removes the fragment here, since "#x" comes after it.
    expect(withoutQuery('http://test/sns/return/?oauth_token=T&oauth_verifier=V#x')).toBe('http://test/sns/return/');
  });
});

describe('token answers', () => {
  it('percent-decodes each value and keeps only the pair', () => {
    // %2D decodes to "-" and %2B to "+"; user_id is parsed too but does not enter the pair.
    const body = 'oauth_token=12%2Dabc&oauth_token_secret=s%2Dcr%2Bt&user_id=12';
    expect(parseFormAnswer(body).get('oauth_token')).toBe('12-abc');
    expect(tokenPairOf(body)).toEqual({ key: '12-abc', secret: 's-cr+t' });
  });

  // The cut-off escape %E0%A4%A makes decodeURIComponent throw, which tokenPairOf turns into
  // undefined; "<html>" parses as a name with an empty value, so both members are missing.
  it.each([['oauth_token=a'], ['oauth_token_secret=b'], ['oauth_token=&oauth_token_secret=b'], ['oauth_token=%E0%A4%A&oauth_token_secret=b'], ['<html>'], ['']])(
    'refuses %j',
    (body) => {
      expect(tokenPairOf(body)).toBeUndefined();
    },
  );
});
