// ID tokens: short-lived HS256 JWTs signed with a secret of this server, made at
// first start and kept (owner-only) in the data dir.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { jwtVerify, SignJWT } from 'jose';

import { readJsonFile, writeJsonFile } from './jsonFile';

export interface IdTokenClaims {
  sub: string;
  email: string | null;
  name: string | null;
  picture: string | null;
}

export const ISSUER = 'tarvelo-local-auth';

export function loadOrCreateSecret(dataDir?: string): Uint8Array {
  if (!dataDir) return randomBytes(32);
  const file = join(dataDir, 'auth-secret.json');
  const saved = readJsonFile<{ key: string }>(file);
  if (saved?.key) return Buffer.from(saved.key, 'base64');
  const key = randomBytes(32);
  writeJsonFile(file, { key: key.toString('base64') });
  return key;
}

export class IdTokens {
  constructor(
    private readonly secret: Uint8Array,
    private readonly audience: string,
    readonly lifetimeSeconds: number,
    private readonly now: () => number,
  ) {}

  /** `validSince`: the first second of the account's current sessions; the token never predates it. */
  sign(claims: IdTokenClaims, validSince = 0): Promise<string> {
    const iat = Math.max(Math.floor(this.now() / 1000), validSince);
    return new SignJWT({ email: claims.email, name: claims.name, picture: claims.picture })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.sub)
      .setIssuer(ISSUER)
      .setAudience(this.audience)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.lifetimeSeconds)
      .sign(this.secret);
  }

  /** The claims of a good, unexpired token of this server; null for anything else. */
  async verify(token: unknown): Promise<(IdTokenClaims & Record<string, unknown>) | null> {
    if (typeof token !== 'string' || token === '') return null;
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: this.audience,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp'],
      });
      return payload as IdTokenClaims & Record<string, unknown>;
    } catch {
      return null;
    }
  }
}
