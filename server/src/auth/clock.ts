/** The time the login rules go by; tests move it to check expiry and limits. */
export const clock = {
  now: (): number => Date.now(),
}
