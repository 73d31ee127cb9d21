import { APPLICATION_SAVE, type ApplicationInput } from '@contract/applications'
import { call, type Answer } from './call'

/** Sends the merchant form; a refusal (one still waiting, a limit) is the service client's toast. */
export function sendApplication(
  form: ApplicationInput,
  success: (res: Answer<typeof APPLICATION_SAVE>) => void,
  complete?: () => void,
): void {
  call(APPLICATION_SAVE, { ...form }, success, complete)
}
