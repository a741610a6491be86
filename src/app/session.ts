import { platform } from '@/platform/services'
import { runtime } from '@/platform/runtime'
import { get_user_info } from '@/net'

/** Stores a new session ("token", then "login"), opens the home tab afresh and refreshes the profile. */
export async function startSession(token: string): Promise<void> {
  const { storage } = platform()
  await storage.set('token', token)
  await storage.set('login', true)
  void runtime().reLaunch('/pages/index/index')
  await get_user_info()
}
