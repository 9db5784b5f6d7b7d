// Signs the admin in once; the tests start from this session (sign-ins are throttled per address).
import { expect, test as setup } from '@playwright/test'
import { ADMIN, ADMIN_STATE } from '../playwright.config'

setup('the admin signs in', async ({ request }) => {
  const answer = await request.post('/studio/api/v1/login', { data: ADMIN, headers: { 'X-Studio': '1' } })
  expect(answer.status()).toBe(200)
  await request.storageState({ path: ADMIN_STATE })
})
