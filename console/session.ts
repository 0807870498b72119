// Who is signed in to the console, as the back-end says: in demo mode the system administrator
// without a sign-in, in token mode whoever the kept token belongs to.
import { reactive } from 'vue'
import { keepToken, operate, type ConsoleAnswer } from './api'

export type Staff = ConsoleAnswer<'consoleMe'>['data']

export const session = reactive<{ staff: Staff | null; checked: boolean }>({ staff: null, checked: false })

/** Asks the back-end who this is; null when a sign-in is needed. */
export async function checkSession(): Promise<Staff | null> {
  try {
    session.staff = (await operate('consoleMe')).data
  } catch {
    session.staff = null
  }
  session.checked = true
  return session.staff
}

export async function signIn(phone: string, password: string): Promise<void> {
  const answer = await operate('consoleLogin', { body: { phone, password } })
  keepToken(answer.data.token)
  await checkSession()
}

export function signOut(): void {
  keepToken(null)
  session.staff = null
}
