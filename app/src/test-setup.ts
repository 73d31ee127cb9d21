import { beforeEach } from 'vitest'
import { setPlatform } from './platform'
import { createFakePlatform, type FakePlatform } from './platform/fake'

// Modules read the platform when they load, so one is in place before any test imports them;
// each test then gets a fresh one.
let current = createFakePlatform()
setPlatform(current)
beforeEach(() => {
  current = createFakePlatform()
  setPlatform(current)
})

export function fake(): FakePlatform {
  return current
}
