import { oauthRefusal, type Param, parseAuthorizationHeader } from './oauth-signature.js';

/** The OAuth 1.0a protocol parameters this service understands. */
const PROTOCOL = new Set([
  'oauth_consumer_key',
  'oauth_token',
  'oauth_signature_method',
  'oauth_signature',
  'oauth_timestamp',
  'oauth_nonce',
  'oauth_version',
  'oauth_callback',
  'oauth_verifier',
]);

/** Where a request's parameters came from. */
export interface RequestParts {
  authorization: string | undefined;
  query: Param[];
  /** Pairs of an application/x-www-form-urlencoded body; empty for other bodies. */
  form: Param[];
}

/** A request's parameters, checked for shape: what is signed, and its protocol values. */
export interface OAuthParameters {
  /** Every parameter that the signature covers, duplicates kept. */
  signed: Param[];
  /** The protocol parameters, each present at most once. */
  protocol: Map<string, string>;
}

/**
 * Collects the parameters of the three transmission forms (header, query, form body).
 *
 * A protocol parameter given twice is refused, with one allowance: a widely used client library
 * copies every `oauth_*` pair of the query into the header as well; a pair repeated that way with
 * the very same value is one parameter, signed once.
 */
export function collectParameters(parts: RequestParts): OAuthParameters {
  const header = parseAuthorizationHeader(parts.authorization) ?? [];
  const headerPairs = new Set(header.filter(([n]) => n.startsWith('oauth_')).map(([n, v]) => `${n}=${v}`));
  const headerNames = new Set<string>();
  for (const [name] of header) {
    if (headerNames.has(name)) throw oauthRefusal(400, `Duplicated OAuth parameter: ${name}`);
    headerNames.add(name);
  }
  const signed: Param[] = [...header];
  for (const pair of [...parts.query, ...parts.form]) {
    const [name, value] = pair;
    if (headerPairs.has(`${name}=${value}`)) {
      headerPairs.delete(`${name}=${value}`);
      continue;
    }
    signed.push(pair);
  }

  const protocol = new Map<string, string>();
  for (const [name, value] of signed) {
    if (!name.startsWith('oauth_') || !PROTOCOL.has(name)) continue;
    if (protocol.has(name)) throw oauthRefusal(400, `Duplicated OAuth parameter: ${name}`);
    protocol.set(name, value);
  }
  return { signed, protocol };
}
