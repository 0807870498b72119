import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isLoopbackHost } from '../../server/hosts.ts'
import { readSettings } from '../../server/settings.ts'

describe('server settings', () => {
  it('has a default for every setting', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: './data',
      auth: 'demo',
      adminPhone: '13900000000',
      demoPassword: '',
      adminPassword: '',
      appDir: './dist',
      switchIsWap: '1',
      switchWapUrl: '',
      allowedOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      allowedHosts: [],
      publicUrl: '',
      readers: 2,
      docs: true,
    })
  })

  it.each([
    { name: 'shown in demo mode', env: {}, docs: true },
    { name: 'hidden in token mode', env: { QUORVEL_HOST: '0.0.0.0' }, docs: false },
    { name: 'shown in token mode when asked for', env: { QUORVEL_HOST: '0.0.0.0', QUORVEL_DOCS: 'on' }, docs: true },
    { name: 'hidden in demo mode when asked to be', env: { QUORVEL_DOCS: 'off' }, docs: false },
  ])('the operations document: $name', ({ env, docs }) => {
    expect(readSettings(env).docs).toBe(docs)
  })

  it.each([
    { name: 'loopback host defaults to demo', env: { QUORVEL_HOST: '127.0.0.1' }, auth: 'demo' },
    { name: 'IPv6 loopback defaults to demo', env: { QUORVEL_HOST: '::1' }, auth: 'demo' },
    { name: 'every address defaults to token', env: { QUORVEL_HOST: '0.0.0.0' }, auth: 'token' },
    { name: 'a LAN address defaults to token', env: { QUORVEL_HOST: '192.168.1.20' }, auth: 'token' },
    { name: 'token can be asked for on loopback', env: { QUORVEL_HOST: 'localhost', QUORVEL_AUTH: 'token' }, auth: 'token' },
  ])('sign-in mode: $name', ({ env, auth }) => {
    expect(readSettings(env).auth).toBe(auth)
  })

  it.each([
    { name: 'a port that is not a number', env: { QUORVEL_PORT: 'eighty' } },
    { name: 'a port out of range', env: { QUORVEL_PORT: '70000' } },
    { name: 'a reader count that is not a whole number', env: { QUORVEL_READERS: '1.5' } },
    { name: 'too many reader threads', env: { QUORVEL_READERS: '64' } },
    { name: 'an unknown sign-in mode', env: { QUORVEL_AUTH: 'open' } },
    { name: 'an origin without a scheme', env: { QUORVEL_ALLOWED_ORIGINS: 'localhost:5173' } },
    { name: 'an origin with a path', env: { QUORVEL_ALLOWED_ORIGINS: 'http://localhost:5173/app' } },
    { name: 'a host name with a port', env: { QUORVEL_ALLOWED_HOSTS: 'park.example.com:8080' } },
    { name: 'a public address with a path', env: { QUORVEL_PUBLIC_URL: 'https://park.example.com/app' } },
    { name: 'a document setting that is neither on nor off', env: { QUORVEL_DOCS: 'yes' } },
    { name: 'a database address of another kind', env: { QUORVEL_DATABASE_URL: 'mysql://db.example.com/quorvel', QUORVEL_SECRET_FILE: '/etc/q' } },
    { name: 'a database address that is no address', env: { QUORVEL_DATABASE_URL: 'db.example.com:5432', QUORVEL_SECRET_FILE: '/etc/q' } },
    { name: 'a database address without a host', env: { QUORVEL_DATABASE_URL: 'postgres:///quorvel', QUORVEL_SECRET_FILE: '/etc/q' } },
    { name: 'PostgreSQL without the group secret file', env: { QUORVEL_DATABASE_URL: 'postgres://db.example.com/quorvel' } },
    ...['0', '1.5', '101', 'many'].map((count) => ({ name: `a pool of ${count} connections`, env: { QUORVEL_DATABASE_URL: 'postgres://db.example.com/quorvel', QUORVEL_SECRET_FILE: '/etc/q', QUORVEL_DATABASE_CONNECTIONS: count } })),
  ])('refuses $name', ({ env }) => {
    expect(() => readSettings(env)).toThrow(/QUORVEL_/)
  })

  it.each(['0.0.0.0', '::', '192.168.1.20', 'park.example.com'])('refuses demo mode on the network address %s, naming token mode', (host) => {
    expect(() => readSettings({ QUORVEL_HOST: host, QUORVEL_AUTH: 'demo' })).toThrow(/QUORVEL_AUTH=token/)
  })

  it('does not start in demo mode on a network address', () => {
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, QUORVEL_HOST: '0.0.0.0', QUORVEL_PORT: '0', QUORVEL_AUTH: 'demo', QUORVEL_DATA: ':memory:' },
      encoding: 'utf8',
      timeout: 15_000,
    })
    expect(started.status).toBe(1)
    expect(started.stderr).toMatch(/QUORVEL_AUTH=token/)
    expect(started.stdout).not.toMatch(/listening/)
  }, 20_000)

  it.each(['postgres://quorvel:pw@db.example.com:5432/quorvel', 'postgresql://db.example.com/quorvel', 'postgres:///quorvel?host=/run/postgresql'])(
    'takes the PostgreSQL address %s with the group secret file',
    (url) => {
      expect(readSettings({ QUORVEL_DATABASE_URL: ` ${url} `, QUORVEL_SECRET_FILE: '/etc/quorvel/secret' })).toMatchObject({ databaseUrl: url, secretFile: '/etc/quorvel/secret', databaseConnections: 10 })
    },
  )

  it('takes the size of the PostgreSQL pool', () => {
    expect(readSettings({ QUORVEL_DATABASE_URL: 'postgres://db.example.com/quorvel', QUORVEL_SECRET_FILE: '/etc/q', QUORVEL_DATABASE_CONNECTIONS: '25' }).databaseConnections).toBe(25)
  })

  it('names a refused database address without its password', () => {
    expect(() => readSettings({ QUORVEL_DATABASE_URL: 'mysql://quorvel:s3cret-pw@db.example.com/q' })).toThrow(/^(?!.*s3cret-pw).*mysql:\/\/quorvel:\*\*\*@db\.example\.com/)
  })

  it('does not start on a PostgreSQL it cannot reach, and does not print the password', () => {
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      // Port 1 of loopback: nothing listens there.
      env: { ...process.env, QUORVEL_PORT: '0', QUORVEL_DATA: join(tmpdir(), 'quorvel-unreachable-pg'), QUORVEL_DATABASE_URL: 'postgres://quorvel:s3cret-pw@127.0.0.1:1/quorvel', QUORVEL_SECRET_FILE: 'package.json' },
      encoding: 'utf8',
      timeout: 15_000,
    })
    expect(started.status).toBe(1)
    expect(started.stderr).toMatch(/Quorvel cannot start: the PostgreSQL database at postgres:\/\/quorvel:\*\*\*@127\.0\.0\.1:1\/quorvel cannot be used/)
    expect(started.stderr + started.stdout).not.toMatch(/s3cret-pw/)
    expect(started.stdout).not.toMatch(/listening/)
  }, 20_000)

  it('lets the dev server in on one machine only, unless told which origins to let in', () => {
    expect(readSettings({ QUORVEL_HOST: '0.0.0.0' }).allowedOrigins).toEqual([])
    expect(readSettings({ QUORVEL_ALLOWED_ORIGINS: 'http://127.0.0.1:5199' }).allowedOrigins).toEqual(['http://127.0.0.1:5199'])
  })

  it('reads the allowed origins and host names as lists', () => {
    const settings = readSettings({ QUORVEL_ALLOWED_ORIGINS: ' http://localhost:5173/ , http://127.0.0.1:5173', QUORVEL_ALLOWED_HOSTS: 'Park.Example.com,[::1]' })
    expect(settings).toMatchObject({ allowedOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'], allowedHosts: ['park.example.com', '[::1]'] })
  })

  it('takes passwords exactly as given and port 0 for a free port', () => {
    const settings = readSettings({ QUORVEL_PORT: '0', QUORVEL_DEMO_PASSWORD: ' pass word ', QUORVEL_ADMIN_PHONE: '13800000000' })
    expect(settings).toMatchObject({ port: 0, demoPassword: ' pass word ', adminPhone: '13800000000' })
  })

  it.each([
    ['127.8.0.1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['example.com', false],
  ])('loopback test of %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected)
  })
})
