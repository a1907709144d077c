/*
 * Checks `TokenVerifier` with real RS256 tokens, signed by a key pair generated in each test, so
 * no network or outside issuer is involved. Every test mints tokens and passes them to a verifier
 * whose key lookup is a counting mock. A remembered token never reaches `jose`, so the count shows
 * whether an answer came from memory or from a new check.
 */
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair, type JWTVerifyGetKey } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenVerifier } from './token-verifier.js';

const ISSUER = 'https://issuer.test/verifier';
const AUDIENCE = 'the-app';

async function issuer() {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // The `kid` and `alg` match the header that `mint` writes, which lets the key set pick this key
  // for the token.
  const local = createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), kid: 'k', alg: 'RS256' }] });
  // Counts the signature checks: jose asks for the key once per token it verifies.
  const keys = vi.fn<JWTVerifyGetKey>((header, token) => local(header, token));
  // The expiry is counted from `Date.now()`, so it follows the clock when a test fakes it.
  const mint = (oid: string, expiresInSeconds = 3600) =>
    new SignJWT({ oid })
      .setProtectedHeader({ alg: 'RS256', kid: 'k' })
      .setSubject(oid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + expiresInSeconds)
      .sign(privateKey);
  return { keys, mint };
}

describe('TokenVerifier', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('checks the signature of a token once and remembers it until it expires', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { keys, mint } = await issuer();
    const verifier = new TokenVerifier({ issuer: ISSUER, keys }, AUDIENCE);
    const token = await mint('user-1', 600);
    const first = await verifier.verify(token);
    expect(await verifier.verify(token)).toEqual(first);
    expect(first.objectId).toBe('user-1');
    expect(keys).toHaveBeenCalledTimes(1);

    // The verifier allows 30 seconds of clock difference, so a token must be further past its
    // expiry than that to be refused; one minute is enough.
    vi.setSystemTime(first.expiresAt + 60_000);
    await expect(verifier.verify(token)).rejects.toThrow(/expired/);
  });

  it('remembers a token by the whole token: one changed character is checked and refused', async () => {
    const { keys, mint } = await issuer();
    const verifier = new TokenVerifier({ issuer: ISSUER, keys }, AUDIENCE);
    const token = await mint('user-1');
    await verifier.verify(token);
    // Ten characters from the end is inside the signature. The very last character would be a poor
    // choice, as some of its bits are base64url padding and a change there could leave the
    // signature bytes as they were.
    const at = token.length - 10;
    const altered = `${token.slice(0, at)}${token[at] === 'A' ? 'B' : 'A'}${token.slice(at + 1)}`;
    await expect(verifier.verify(altered)).rejects.toThrow(/not signed by a trusted issuer/);
    expect(keys).toHaveBeenCalledTimes(2);
  });

  it('keeps at most as many tokens as it is given, forgetting the least recently used', async () => {
    const { keys, mint } = await issuer();
    const verifier = new TokenVerifier({ issuer: ISSUER, keys }, AUDIENCE, 2);
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((oid) => mint(oid)));
    // The second use of `a` leaves `b` the oldest, so `c` pushes `b` out. The lookups are for a, b
    // and c, three in all; afterwards `a` costs none and `b` costs a fourth.
    for (const token of [a, b, a, c]) {
      await verifier.verify(token);
    }
    expect(keys).toHaveBeenCalledTimes(3);
    await verifier.verify(a);
    expect(keys).toHaveBeenCalledTimes(3);
    await verifier.verify(b);
    expect(keys).toHaveBeenCalledTimes(4);
  });

  it('remembers no refusal', async () => {
    const { keys, mint } = await issuer();
    // The signature is good and only the audience differs, so each attempt gets as far as the key
    // lookup, and two attempts count two.
    const verifier = new TokenVerifier({ issuer: ISSUER, keys }, 'another-app');
    const token = await mint('user-1');
    await expect(verifier.verify(token)).rejects.toThrow(/aud does not match/);
    await expect(verifier.verify(token)).rejects.toThrow(/aud does not match/);
    expect(keys).toHaveBeenCalledTimes(2);
  });
});
