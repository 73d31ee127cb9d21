import { expect, type Browser, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import * as OTPAuth from 'otpauth'

/** The six-digit code an authenticator app would show for the secret now. */
export const totpOf = (secret: string): string =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate()

/**
 * A platform operator made from the command line, as the README says, signed in to the console at a
 * desktop's size with a password of its own: the page shows the dashboard.
 */
export async function operatorDesk(browser: Browser, name: string, newPassword: string): Promise<Page> {
  const out = execFileSync('npx', ['tsx', 'scripts/operator.ts', 'add', name, '--json'], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  })
  const made = JSON.parse(out.trim().split('\n').pop()!) as { password: string; totpSecret: string }
  const desk = await (
    await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    })
  ).newPage()
  await desk.goto('/admin/')
  await desk.getByLabel('账号').fill(name)
  await desk.getByLabel('密码').fill(made.password)
  await desk.getByLabel('动态验证码').fill(totpOf(made.totpSecret))
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByRole('heading', { name: '设置新密码' })).toBeVisible()
  await desk.getByLabel('原密码').fill(made.password)
  await desk.getByLabel('新密码', { exact: true }).fill(newPassword)
  await desk.getByLabel('确认新密码').fill(newPassword)
  await desk.getByRole('button', { name: '保存新密码' }).click()
  await expect(desk.getByText('最近30天每日新增')).toBeVisible()
  return desk
}
