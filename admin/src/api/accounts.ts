/*
 * Wraps the console's account calls around the shared client, fixing the path and the answer type
 * of each.
 */
import {
  ACCOUNTS,
  accountPath,
  accountResetPath,
  type AccountCredentials,
  type AccountInput,
  type AccountUpdate,
} from '@contract/admin/accounts'
import type { Account } from '@contract/admin/session'
import { api } from './client'

export const accountsApi = {
  list: () => api.get<Account[]>(ACCOUNTS),
  create: (input: AccountInput) => api.post<AccountCredentials>(ACCOUNTS, input),
  update: (id: number, input: AccountUpdate) => api.put<Account>(accountPath(id), input),
  // Posted without input, so the client sends an empty JSON object; the answer has the type that
  // create gives.
  reset: (id: number) => api.post<AccountCredentials>(accountResetPath(id)),
}
