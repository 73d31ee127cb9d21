import crypto from 'node:crypto'
import * as OTPAuth from 'otpauth'

const ISSUER = 'Wenkari'
const PERIOD = 30

/** A one-time password: 14 letters and digits that cannot be mistaken for each other. */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRSTUVWXYZ23456789'
  const bytes = crypto.randomBytes(14)
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('')
}

function totpOf(name: string, secret: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: ISSUER,
    label: name,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD,
    secret: OTPAuth.Secret.fromBase32(secret),
  })
}

/** A new TOTP secret (base32) and its otpauth:// address for the authenticator app. */
export function newTotp(name: string): { secret: string; url: string } {
  const secret = new OTPAuth.Secret({ size: 20 }).base32
  return { secret, url: totpOf(name, secret).toString() }
}

/** The time step of a good code (the one before and after count too, for clock drift); null otherwise. */
export function totpStep(name: string, secret: string, code: string, now: number): number | null {
  const delta = totpOf(name, secret).validate({ token: code, timestamp: now, window: 1 })
  return delta === null ? null : Math.floor(now / 1000 / PERIOD) + delta
}

/** The current code: for the command line's own check and for tests. */
export function totpCode(name: string, secret: string, now: number): string {
  return totpOf(name, secret).generate({ timestamp: now })
}
