// The uploaded pictures where the database keeps them (PostgreSQL: every instance serves each).
import type { Executor } from './executor.ts'

export interface StoredPicture {
  content_type: string
  bytes: Buffer
}

/** Keeps the picture unless one of that name is kept already (the name is the hash of its bytes). */
export async function keepStoredPicture(db: Executor, name: string, contentType: string, bytes: Buffer, at: string): Promise<void> {
  await db.run('INSERT INTO uploads (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO NOTHING', [name, contentType, bytes, at])
}

export async function storedPicture(db: Executor, name: string): Promise<StoredPicture | undefined> {
  return db.one<StoredPicture>('SELECT content_type, bytes FROM uploads WHERE name = ?', [name])
}
