// Pictures staff upload (book covers): only real pictures, at most PICTURE_BYTES (common/limits.ts), scaled and
// re-encoded here, so that what is served is always a WebP this server wrote. Each is named after
// the hash of its bytes: a name never changes its content, so it is cached for a year. On SQLite
// they are files in the data folder; on PostgreSQL rows of the database, so that every instance
// of a group serves every picture, whichever instance took the upload.
import type { FastifyStaticOptions } from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Executor } from './db/executor.ts'
import { keepStoredPicture, storedPicture } from './db/uploads.ts'
import { HttpError } from './errors.ts'
import { dateTimeText } from './time.ts'

/** Larger pictures are refused before they are decoded: a small file can unpack into a huge image. */
const MAX_PIXELS = 40_000_000
const READABLE = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff'])

export function uploadsDir(dataDir: string): string {
  const dir = join(dataDir, 'uploads')
  // The data folder is the server's user's alone; so is this folder of ours in it, whatever the
  // umask or an older start left.
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  chmodSync(dir, 0o700)
  return dir
}

/** Where a picture, once scaled, is kept under its name. */
export interface PictureStore {
  keep(name: string, scaled: Buffer): Promise<void>
}

/** The uploads folder of the data folder (SQLite). */
export function folderPictures(dir: string): PictureStore {
  return {
    async keep(name, scaled) {
      try {
        writeFileSync(join(dir, name), scaled, { flag: 'wx', mode: 0o600 })
        chmodSync(join(dir, name), 0o600)
      } catch (failure) {
        // The same picture was uploaded before: the file is already there.
        if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure
      }
    },
  }
}

/** The database every instance shares (PostgreSQL). */
export function databasePictures(db: Executor): PictureStore {
  return { keep: (name, scaled) => keepStoredPicture(db, name, WEBP, scaled, dateTimeText(new Date())) }
}

/** The store of the engine the server runs on. */
export function pictureStore(db: Executor, dataDir: string): PictureStore {
  return db.engine === 'postgres' ? databasePictures(db) : folderPictures(uploadsDir(dataDir))
}

const WEBP = 'image/webp'
const FOR_A_YEAR = 'public, max-age=31536000, immutable'
const UPLOAD_NAME = /^([0-9a-f]{64})\.webp$/

/** The picture scaled to fit `box` and written as WebP; its address under /uploads/. */
export async function keepPicture(store: PictureStore, bytes: Buffer, box: { width: number; height: number }): Promise<string> {
  // Loaded with the first upload: the image library is large, and most starts never need it.
  const { default: sharp } = await import('sharp')
  let format: string | undefined
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()).format
  } catch {
    throw new HttpError(400, '上传的文件不是有效的图片')
  }
  // SVG and PDF are documents that may carry scripts or fetch from elsewhere: not a cover.
  if (!format || !READABLE.has(format)) throw new HttpError(400, '请上传 JPG、PNG、WebP 或 GIF 格式的图片')
  let scaled: Buffer
  try {
    scaled = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).rotate().resize({ ...box, fit: 'inside', withoutEnlargement: true }).webp({ quality: 82 }).toBuffer()
  } catch {
    throw new HttpError(400, '图片无法读取，请换一张图片')
  }
  const name = `${createHash('sha256').update(scaled).digest('hex')}.webp`
  await store.keep(name, scaled)
  return `/uploads/${name}`
}

// The picture addresses the console may send: part of its request contract.
export { PICTURE_ADDRESS, SPACE_PICTURE } from '../common/wireConsole.ts'

export function uploadedFiles(dir: string): FastifyStaticOptions {
  return {
    root: dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(response) {
      response.setHeader('cache-control', FOR_A_YEAR)
    },
  }
}

/** /uploads/ served from the database, with the headers the folder's files get, and a 304 for a copy the client has. */
export async function storedPictureRoutes(app: FastifyInstance, { db }: { db: Executor }): Promise<void> {
  app.get<{ Params: { name: string } }>('/uploads/:name', { schema: { hide: true } }, async (request, reply) => {
    const hash = UPLOAD_NAME.exec(request.params.name)?.[1]
    const picture = hash === undefined ? undefined : await storedPicture(db, request.params.name)
    if (!picture) return reply.callNotFound()
    // The name is the hash of the bytes: it is the strongest validator there is.
    const etag = `"${hash}"`
    reply.header('cache-control', FOR_A_YEAR).header('etag', etag)
    if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) return reply.code(304).send()
    return reply.type(picture.content_type).send(picture.bytes)
  })
}
