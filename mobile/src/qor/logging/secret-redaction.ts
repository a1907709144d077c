/** What is written in place of a secret. */
export const REDACTED = '[redacted]';

// Three base64url parts, the first a JSON header ("eyJ" is the encoding of `{"`): a signed or encrypted JWT.
const JWT = /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*)?/g;
const BEARER = /\b(Bearer)\s+[^\s"',;]+/gi;
const TOKEN_PARAMETER = /\b(access_token|id_token|refresh_token|code_verifier|client_secret)=[^&\s"']+/gi;

/** Record fields whose value is a credential, whatever it looks like. */
const SECRET_FIELDS = new Set([
  'access_token',
  'accesstoken',
  'id_token',
  'idtoken',
  'refresh_token',
  'refreshtoken',
  'authorization',
  'devicetoken',
  'client_secret',
  'code_verifier',
  'password',
]);

/** Replaces every token-like part of a text. */
export function redactText(text: string): string {
  return text.replace(JWT, REDACTED).replace(BEARER, `$1 ${REDACTED}`).replace(TOKEN_PARAMETER, `$1=${REDACTED}`);
}

export function isSecretField(name: string): boolean {
  return SECRET_FIELDS.has(name.toLowerCase());
}

/**
 * Turns any value into one line of log text with every token-like part replaced. Records and lists
 * are written as JSON (credential fields blanked, cycles cut); errors as their stack or message.
 */
export function describeSafely(value: unknown): string {
  if (typeof value === 'string') {
    return redactText(value);
  }
  if (value instanceof Error) {
    return redactText(value.stack ?? `${value.name}: ${value.message}`);
  }
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') {
    return String(value);
  }
  try {
    return redactText(JSON.stringify(value, secretFreeReplacer()) ?? String(value));
  } catch {
    return redactText(String(value));
  }
}

function secretFreeReplacer(): (this: unknown, key: string, value: unknown) => unknown {
  const seen = new WeakSet<object>();
  return function (key: string, value: unknown): unknown {
    if (key !== '' && isSecretField(key) && value !== null && value !== undefined) {
      return REDACTED;
    }
    if (value instanceof Error) {
      return { name: value.name, message: value.message };
    }
    if (typeof value === 'bigint') {
      return value.toString();
    }
    if (typeof value === 'object' && value !== null) {
      if (seen.has(value)) {
        return '[circular]';
      }
      seen.add(value);
    }
    return value;
  };
}
