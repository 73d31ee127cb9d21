/*
 * Reads, opens and ends the session at one address, told apart by GET, POST and DELETE; changing
 * the password has its own.
 */
import { SESSION, SESSION_PASSWORD, type PasswordInput, type SessionAnswer, type SignInInput } from '@contract/admin/session'
import { api } from './client'

export const sessionApi = {
  current: () => api.get<SessionAnswer>(SESSION),
  signIn: (input: SignInInput) => api.post<SessionAnswer>(SESSION, input),
  signOut: () => api.del(SESSION),
  changePassword: (input: PasswordInput) => api.post<SessionAnswer>(SESSION_PASSWORD, input),
}
