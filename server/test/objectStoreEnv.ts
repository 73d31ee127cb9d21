import crypto from 'node:crypto'
import { loadConfig } from '../src/config.js'
import { ObjectStore } from '../src/pictures/objects.js'

/**
 * The settings of the S3-compatible store the tests use (`bash scripts/ci-s3.sh` starts one and
 * prints them), each test file under a key prefix of its own; null when none is configured.
 */
export function testStoreEnv(): Record<string, string> | null {
  const e = process.env
  if (!e.S3_ENDPOINT) return null
  return {
    PICTURE_STORE: 's3',
    S3_ENDPOINT: e.S3_ENDPOINT,
    S3_BUCKET: e.S3_BUCKET || 'wenkari-test',
    S3_REGION: e.S3_REGION || 'us-east-1',
    S3_ACCESS_KEY_ID: e.S3_ACCESS_KEY_ID ?? '',
    S3_SECRET_ACCESS_KEY: e.S3_SECRET_ACCESS_KEY ?? '',
    S3_FORCE_PATH_STYLE: e.S3_FORCE_PATH_STYLE || 'yes',
    S3_PREFIX: `t${crypto.randomBytes(5).toString('hex')}/`,
  }
}

export const SKIP_NOTE =
  'object store tests skipped: no S3_ENDPOINT (start one with `bash scripts/ci-s3.sh`, then set what it prints)'

export function objectStoreOf(env: Record<string, string>): ObjectStore {
  const kind = loadConfig(env).ops.pictureStore
  if (kind.kind !== 's3') throw new Error('not an object store')
  return new ObjectStore(kind.s3)
}
