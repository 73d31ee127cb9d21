/** Limits of the provider check; tests shorten the wait. */
export const wxSettings = { timeoutMs: 5000 }

/**
 * Asks the provider whether `accessToken` was issued for `openid`. False when the setting is
 * empty, the provider cannot be reached in time, or it does not answer errcode 0.
 */
export async function confirmWxLogin(authUrl: string, accessToken: string, openid: string): Promise<boolean> {
  if (!authUrl) return false
  let url: URL
  try {
    url = new URL(authUrl)
  } catch {
    return false
  }
  url.searchParams.set('access_token', accessToken)
  url.searchParams.set('openid', openid)
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(wxSettings.timeoutMs), redirect: 'error' })
    if (!res.ok) return false
    const body: unknown = await res.json()
    if (!body || typeof body !== 'object') return false
    const errcode = (body as { errcode?: unknown }).errcode
    return errcode === 0 || errcode === '0'
  } catch {
    return false
  }
}
