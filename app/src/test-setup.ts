import { beforeEach } from 'vitest'
import { setPlatform } from './platform'
import { FakePlatform } from './platform/fake'

// Modules read the platform when they load, so one is in place before any test imports them;
// each test then gets a fresh one.
let current = new FakePlatform()
setPlatform(current)
beforeEach(() => {
  current = new FakePlatform()
  setPlatform(current)
})

export function fake(): FakePlatform {
  return current
}
