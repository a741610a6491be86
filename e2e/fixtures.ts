import { mkdirSync, rmdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, type Page } from '@playwright/test'

export const SMS_CODE = '246810'
export const DEMO_PHONE = '13800138000'

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('the demo server was not started')
  return url
}

/** Opens the app at a page address, e.g. "pages/login/index". */
export async function open(page: Page, address = ''): Promise<void> {
  await page.goto(baseUrl() + (address ? `#/${address}` : ''))
}

/** The visible page of the runtime. */
export function visible(page: Page, path: string) {
  return page.locator(`.rt-page[data-page="/${path}"]`)
}

/**
 * Runs `job` while holding a lock shared by all workers of this run. A new SMS code
 * cancels the phone's earlier one, so two workers signing in one phone at once must take turns.
 */
async function exclusively<T>(name: string, job: () => Promise<T>): Promise<T> {
  const lock = join(tmpdir(), `xhlx-e2e-${new URL(baseUrl()).port}-${name}.lock`)
  for (;;) {
    try {
      mkdirSync(lock)
      break
    } catch {
      // a lock left by a crashed worker is stale after 30 s
      try {
        if (Date.now() - statSync(lock).mtimeMs > 30_000) rmdirSync(lock)
      } catch {
        // gone meanwhile
      }
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  try {
    return await job()
  } finally {
    rmdirSync(lock)
  }
}

/** Signs a user (the demo user by default) in through the login screen. */
export async function signIn(page: Page, phone = DEMO_PHONE): Promise<void> {
  await exclusively(`sign-in-${phone}`, () => signInNow(page, phone))
}

async function signInNow(page: Page, phone: string): Promise<void> {
  await open(page, 'pages/login/index')
  const login = visible(page, 'pages/login/index')
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByPlaceholder('请输入登录账号').fill(phone)
  await login.getByText('发送验证码').click()
  await expect(login.getByText(/\d+秒后重试/)).toBeVisible()
  await login.getByPlaceholder('短信验证码').fill(SMS_CODE)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(visible(page, 'pages/index/index')).toBeVisible()
}

/** Starts counting Content-Security-Policy violations on every page the test opens. */
export async function watchCsp(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __csp: string[] }).__csp = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return () => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp ?? [])
}
