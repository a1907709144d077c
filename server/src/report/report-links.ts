import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a report link works after it was issued. */
export const REPORT_LINK_LIFETIME_MS = 5 * 60 * 1000;

/** What a report link grants: one user's reading of one assessment's report, until `expires`. */
export interface ReportLinkGrant {
  readonly assessmentId: string;
  readonly userId: string;
  /** Milliseconds since the epoch. */
  readonly expires: number;
}

export type ReportLinkCheck = { readonly ok: true } | { readonly ok: false; readonly reason: 'invalid' | 'expired' };

function signatureOf(secret: string, grant: ReportLinkGrant): Buffer {
  return createHmac('sha256', secret)
    .update(`vantor-report-link\n${grant.assessmentId}\n${grant.userId}\n${grant.expires}`)
    .digest();
}

/** The link's signature (HMAC-SHA256 of the grant under the service's key), URL-safe. */
export function signReportLink(secret: string, grant: ReportLinkGrant): string {
  return signatureOf(secret, grant).toString('base64url');
}

/** A link whose grant or signature was changed is invalid; a genuine one past its time has expired. */
export function checkReportLink(secret: string, grant: ReportLinkGrant, signature: string, now: Date): ReportLinkCheck {
  const expected = signatureOf(secret, grant);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'invalid' };
  }
  if (now.getTime() >= grant.expires) {
    return { ok: false, reason: 'expired' };
  }
  return { ok: true };
}
