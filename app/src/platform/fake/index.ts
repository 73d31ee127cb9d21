// A platform for tests: each service records every call and lets the test decide every answer.
// One file per service; this one puts them together under one face.
import type { Platform } from '../types'
import { appsRecord, fakeApps, fakeLinks, type AppsRecord } from './apps'
import { deviceRecord, fakeAppCache, fakeSharing, type DeviceRecord } from './device'
import { displayRecord, fakeDisplay, type DisplayRecord } from './display'
import { eventsRecord, fakeEvents, type EventsRecord } from './events'
import { fakeFeedback, feedbackRecord, type FeedbackRecord } from './feedback'
import { fakeMedia, filesRecord, type FilesRecord } from './files'
import { fakeFirstAnswers, firstAnswersRecord, type FirstAnswersRecord } from './firstAnswers'
import { fakeGeo, geoRecord, type GeoRecord } from './geo'
import { fakeLocation, locationRecord, type LocationRecord } from './location'
import { fakeLive, fakeSignals, liveRecord, type LiveRecord } from './live'
import { fakeLogin, loginRecord, type LoginRecord } from './login'
import { fakeMaps, mapsRecord, type MapsRecord } from './maps'
import { fakeRouter, routerRecord, type RouterRecord } from './router'
import { fakeStorage, storageRecord, type StorageRecord } from './storage'
import { fakeSubWindows } from './subWindows'
import { systemRecord, type SystemRecord } from './system'
import { fakeTimers, timersRecord, type TimersRecord } from './timers'
import { fakeTransport, transportRecord, type TransportRecord } from './transport'

export type { Navigation } from './router'
export { firstAnswerKey } from './firstAnswers'
export type { FakeModal } from './feedback'
export type { FakeAnswer, FakeRequest, FakeUpload, OkAnswer, Refusal } from './transport'
export type { FakeMapView } from './maps'
export type { FakeStream } from './live'

/** The platform and, beside its services, what each of them recorded and what a test sets. */
export type FakePlatform = Platform &
  AppsRecord &
  DeviceRecord &
  DisplayRecord &
  EventsRecord &
  FeedbackRecord &
  FilesRecord &
  FirstAnswersRecord &
  GeoRecord &
  LiveRecord &
  LocationRecord &
  LoginRecord &
  MapsRecord &
  RouterRecord &
  StorageRecord &
  SystemRecord &
  TimersRecord &
  TransportRecord

/**
 * Gathers all the records into one object, then hands that same object to the service makers. A
 * value the test sets on the platform, such as `liveWorks`, is therefore what the service reads at
 * its next call, and what a service pushes, such as a navigation, shows up on the platform. Record
 * methods like `advance` and `answer` work through `this`, so they must be called on the platform
 * and not pulled off it.
 */
export function createFakePlatform(): FakePlatform {
  const p = Object.assign(
    { origin: 'http://app.test' },
    appsRecord(),
    deviceRecord(),
    displayRecord(),
    eventsRecord(),
    feedbackRecord(),
    filesRecord(),
    firstAnswersRecord(),
    geoRecord(),
    liveRecord(),
    locationRecord(),
    loginRecord(),
    mapsRecord(),
    routerRecord(),
    storageRecord(),
    systemRecord(),
    timersRecord(),
    transportRecord(),
  )
  // Writes the services onto `p` itself rather than a copy: a spread here would leave the services
  // writing to one object while the test reassigns fields of another. Names must not clash, since
  // a service would overwrite a record field of the same name. The origin is passed as a string,
  // so changing `p.origin` later does not alter how request paths are cut.
  return Object.assign(p, {
    router: fakeRouter(p),
    feedback: fakeFeedback(p),
    storage: fakeStorage(p),
    display: fakeDisplay(p),
    transport: fakeTransport(p, p.origin),
    firstAnswers: fakeFirstAnswers(p),
    timers: fakeTimers(p),
    media: fakeMedia(p),
    location: fakeLocation(p),
    login: fakeLogin(p),
    links: fakeLinks(p),
    geo: fakeGeo(p),
    maps: fakeMaps(p),
    apps: fakeApps(p),
    events: fakeEvents(p),
    subWindows: fakeSubWindows(),
    // Read at call time, so a test can change `networkKind` between two calls.
    network: () => p.networkKind,
    appCache: fakeAppCache(p),
    sharing: fakeSharing(p),
    live: fakeLive(p),
    signals: fakeSignals(p),
  }) satisfies FakePlatform
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Each turn waits on the global timer, not the fake clock, so promise callbacks queued by then
  // run before the next turn. Five turns leave room for chains that themselves wait on a zero
  // timeout; timers in `timerList` still need `advance`.
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0))
}
