import { setPlatform } from '../platform'
import { createFakePlatform, type FakePlatform } from '../platform/fake'

// Drawing a page on the server needs a platform without a device: the one the tests use, whose
// calls go nowhere unless an answer is put in. Its origin is left empty, so the addresses of the
// pictures are the ones the document and the app ask for, whatever host serves them.
export const drawPlatform: FakePlatform = { ...createFakePlatform(), origin: '' }
setPlatform(drawPlatform)
