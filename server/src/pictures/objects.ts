import crypto from 'node:crypto'
import http from 'node:http'
import https from 'node:https'
import type { Readable } from 'node:stream'
import {
  type BucketLocationConstraint,
  CreateBucketCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import type { S3Settings } from '../config.js'

/** Pictures never change once stored: any copy (a CDN's too) may be kept for good. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

export interface StoredObject {
  size: number
  body: Readable
}

const notFound = (err: unknown): boolean =>
  err instanceof S3ServiceException &&
  (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404)

/**
 * The pictures' objects in an S3-compatible store, under the settings' key prefix. Requests carry
 * no checksums unless the call needs them (stores that speak an older S3 refuse the newer kinds),
 * and a batch delete carries its Content-MD5 as older S3 asks.
 */
export class ObjectStore {
  readonly client: S3Client

  constructor(readonly settings: S3Settings) {
    const agentOptions = { keepAlive: true, maxSockets: 256 }
    this.client = new S3Client({
      endpoint: settings.endpoint || undefined,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials: settings.accessKeyId
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: { httpAgent: new http.Agent(agentOptions), httpsAgent: new https.Agent(agentOptions) },
    })
    this.client.middlewareStack.add(
      (next, context) => async (args) => {
        const request = args.request as { body?: unknown; headers?: Record<string, string> }
        if (context.commandName === 'DeleteObjectsCommand' && typeof request.body === 'string' && request.headers) {
          request.headers['content-md5'] = crypto.createHash('md5').update(request.body).digest('base64')
        }
        return next(args)
      },
      { step: 'build', name: 'contentMd5OnBatchDelete' },
    )
  }

  /** The full key of a name under the prefix. */
  key(name: string): string {
    return this.settings.prefix + name
  }

  /** Resolves when the bucket answers. */
  async ready(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }))
  }

  /** Makes the bucket when it is not there yet (a fresh test store, a first start). */
  async ensureBucket(): Promise<void> {
    try {
      await this.ready()
    } catch (err) {
      if (!notFound(err)) throw err
      const region = this.settings.region
      const where = region === 'us-east-1' ? undefined : { LocationConstraint: region as BucketLocationConstraint }
      await this.client
        .send(new CreateBucketCommand({ Bucket: this.settings.bucket, CreateBucketConfiguration: where }))
        .catch((e: unknown) => {
          // Made by another process in the meantime.
          if (!(e instanceof S3ServiceException && e.name === 'BucketAlreadyOwnedByYou')) throw e
        })
    }
  }

  async put(name: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(name),
        Body: bytes,
        ContentType: contentType,
        ContentLength: bytes.length,
        CacheControl: IMMUTABLE,
      }),
    )
  }

  /** The object's bytes as a stream, or null when there is none. */
  async get(name: string): Promise<StoredObject | null> {
    try {
      const got = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }))
      return { size: got.ContentLength ?? 0, body: got.Body as Readable }
    } catch (err) {
      if (notFound(err)) return null
      throw err
    }
  }

  async getBytes(name: string): Promise<Buffer | null> {
    const got = await this.get(name)
    if (!got) return null
    const chunks: Buffer[] = []
    for await (const chunk of got.body) chunks.push(chunk as Buffer)
    return Buffer.concat(chunks)
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }))
      return true
    } catch (err) {
      if (notFound(err)) return false
      throw err
    }
  }

  async delete(names: string[]): Promise<void> {
    for (let i = 0; i < names.length; i += 1000) {
      const batch = names.slice(i, i + 1000)
      await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.settings.bucket,
          Delete: { Objects: batch.map((n) => ({ Key: this.key(n) })), Quiet: true },
        }),
      )
    }
  }

  close(): void {
    this.client.destroy()
  }
}
