import { generateSecret, generateURI, verify } from 'otplib';

/** The second factor: six digits every 30 s (what authenticator apps use), one step of drift either way. */
const PERIOD = 30;
const TOLERANCE = PERIOD;

export const newTotpSecret = (): string => generateSecret();

export const totpUri = (secret: string, account: string): string => generateURI({ issuer: 'Kivo视频控制台', label: account, secret });

/**
 * The time step a code belongs to when it is right for `secret` at `nowMs`, else undefined. The caller
 * spends the step, so a code seen once cannot sign in again.
 */
export async function totpStep(secret: string, code: string, nowMs: number): Promise<number | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined;
  const epoch = Math.floor(nowMs / 1000);
  try {
    const result = await verify({ secret, token: code, epoch, epochTolerance: TOLERANCE });
    if (!result.valid) return undefined;
    if ('timeStep' in result && typeof result.timeStep === 'number') return result.timeStep;
    const delta = 'delta' in result && typeof result.delta === 'number' ? result.delta : 0;
    return Math.floor(epoch / PERIOD) + delta;
  } catch {
    return undefined;
  }
}
