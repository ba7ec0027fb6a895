/*
 * Checks the signing helpers against fixed expected values, then the rules for collecting OAuth
 * parameters. The signature tests run the whole chain: header and parsed pairs go through
 * `collectParameters`, its `signed` list into the base string, and that into the HMAC. A mistake
 * in an early step therefore shows up as a wrong base string. The last group covers header
 * parsing, refused duplicates and the allowance for pairs mirrored from the query.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../errors.js';
import {
  baseStringUri,
  hmacSha1Signature,
  parseAuthorizationHeader,
  parseForm,
  percentEncode,
  signatureBaseString,
  signaturesEqual,
} from './oauth-signature.js';
import { type RequestParts, collectParameters } from './oauth-request.js';

describe('percent-encoding', () => {
  // The rows where `encodeURIComponent` alone would fall short are `*` and `!'()`, which it leaves
  // as they are. The non-ASCII rows expect one escape per UTF-8 byte.
  it.each([
    ['abcABC123', 'abcABC123'],
    ['-._~', '-._~'],
    ['%', '%25'],
    ['+', '%2B'],
    ['&=*', '%26%3D%2A'],
    ['\u000A', '%0A'],
    ['\u0020', '%20'],
    ['\u007F', '%7F'],
    ['\u0080', '%C2%80'],
    ['\u3001', '%E3%80%81'],
    ["!'()", '%21%27%28%29'],
  ])('%j encodes as %s', (plain, encoded) => {
    expect(percentEncode(plain)).toBe(encoded);
  });
});

describe('signature base string and HMAC-SHA1', () => {
  it('builds the base string of RFC 5849 section 3.4.1.1 from header, query and form body', () => {
    const { signed } = collectParameters({
      authorization:
        'OAuth realm="Example", oauth_consumer_key="9dagj38o78pch4q4", oauth_token="kkg2d1bg8f75shh5", oauth_signature_method="HMAC-SHA1", oauth_timestamp="137131201", oauth_nonce="7d8f3e4a", oauth_signature="bYT5CMsGcbgUdFHObYMEfcx6bsw%3D"',
      query: parseForm('b5=%3D%253D&a3=a&c%40=&a2=r%20b'),
      form: parseForm('c2&a3=2+q'),
    });
    // Values are encoded once as parameters and again as part of the base string: `r b` becomes
    // `r%20b`, then `r%2520b`. Pairs sort by encoded name, then value, so `a3=2%20q` from the body
    // precedes `a3=a` from the query. `realm` and `oauth_signature` are left out, and `c2` without
    // `=` counts as empty.
    expect(signatureBaseString('POST', baseStringUri('http://example.com', '/request'), signed)).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D%26c%2540%3D%26c2%3D%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });

  it("signs RFC 5849 section 1.2's photos request as MdpQcU8iPSUjWoN/UDMsK2sui9I=", () => {
    const { signed } = collectParameters({
      authorization:
        'OAuth realm="Photos", oauth_consumer_key="dpx95u4j0o4d8s18", oauth_token="nnpp935s01sl7vtp", oauth_signature_method="HMAC-SHA1", oauth_timestamp="137131202", oauth_nonce="chapoH", oauth_signature="MdpQcU8iPSUjWoN%2FUDMsK2sui9I%3D"',
      query: parseForm('file=vacation.jpg&size=original'),
      form: [],
    });
    // Scheme and host must come out in lower case, and port 80 is dropped as the default for http.
    const base = signatureBaseString('GET', baseStringUri('HTTP://Photos.Example.NET:80', '/photos'), signed);
    expect(base).toBe(
      'GET&http%3A%2F%2Fphotos.example.net%2Fphotos&file%3Dvacation.jpg%26oauth_consumer_key%3Ddpf43f3p2l4k3l03%26oauth_nonce%3DchapoH%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131202%26oauth_token%3Dnnch734d00sl2jdk%26size%3Doriginal',
    );
    // Consumer secret first, token secret second; swapping them changes the key and so the
    // signature.
    const signature = hmacSha1Signature(base, 'kd94hf93k423kf44', 'pfkkdhi9sl3r4s00');
    expect(signature).toBe('MdpQcU8iPSUjWoN/UDMsK2sui9I=');
    expect(signaturesEqual(signature, 'MdpQcU8iPSUjWoN/UDMsK2sui9I=')).toBe(true);
    // The same signature without its `=` padding must not be accepted.
    expect(signaturesEqual(signature, 'MdpQcU8iPSUjWoN/UDMsK2sui9I')).toBe(false);
  });

  it('keeps non-default ports and the path as sent', () => {
    // The path's `%20` must not be decoded: the client signed the path in its encoded form.
    expect(baseStringUri('https://Example.com:8443', '/a%20b')).toBe('https://example.com:8443/a%20b');
    // The origin's trailing slash and the path's leading one must merge into a single slash.
    expect(baseStringUri('https://example.com:443/prefix/', '/r')).toBe('https://example.com/prefix/r');
  });
});

describe('protocol parameters', () => {
  // `extra` is appended as is, so it has to start with its own comma.
  const header = (extra = '') => `OAuth oauth_consumer_key="k", oauth_nonce="n"${extra}`;

  it('reads the header with any spacing, drops realm, decodes values', () => {
    expect(parseAuthorizationHeader('OAuth realm="x",oauth_token="a%2Db",  oauth_nonce = "n"')).toEqual([
      ['oauth_token', 'a-b'],
      ['oauth_nonce', 'n'],
    ]);
    // Another scheme yields undefined and no error, so `collectParameters` goes on with the query
    // and form alone.
    expect(parseAuthorizationHeader('Bearer abc')).toBeUndefined();
  });

  // 0 stands for accepted and -1 for an unexpected kind of error, so a crash cannot pass for a
  // refusal.
  const statusOf = (parts: RequestParts) => {
    try {
      collectParameters(parts);
      return 0;
    } catch (e) {
      return e instanceof ServiceError ? e.statusCode : -1;
    }
  };

  it.each<[string, RequestParts]>([
    ['twice in the header', { authorization: header(', oauth_nonce="m"'), query: [], form: [] }],
    ['in the header and, with another value, in the query', { authorization: header(), query: [['oauth_nonce', 'other']], form: [] }],
    ['twice in the form body', { authorization: undefined, query: [], form: [['oauth_token', 'a'], ['oauth_token', 'b']] }],
    ['in a malformed header', { authorization: 'OAuth oauth_nonce=n', query: [], form: [] }],
  ])('refuses a protocol parameter %s with 400', (_name, parts) => {
    expect(statusOf(parts)).toBe(400);
  });

  it('counts an oauth_* pair mirrored from the query into the header once, and keeps other duplicates', () => {
    const { signed, protocol } = collectParameters({
      authorization: header(', oauth_verifier="v", oauth_token_secret="s"'),
      query: parseForm('oauth_verifier=v&oauth_token_secret=s&a=1&a=1'),
      form: [],
    });
    // The mirrored verifier matches a header pair and is skipped, leaving one copy. The two `a=1`
    // pairs have no counterpart in the header, so both stay in the signed list.
    expect(protocol.get('oauth_verifier')).toBe('v');
    expect(signed.filter(([n]) => n === 'oauth_verifier')).toHaveLength(1);
    expect(signed.filter(([n]) => n === 'a')).toHaveLength(2);
  });
});
