/*
 * Checks how the `S3_*` variables become either a bucket, no bucket at all, or a refusal. Most
 * tests call `readS3Settings` with a plain object built from `ALL`, overriding one variable at a
 * time. The last one starts the real server in a child process, to see that a refusal ends it and
 * that the secret reaches neither output stream.
 */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { readS3Settings } from './s3-settings'

const SECRET = 'wJalrXUtnFEMI-not-a-real-key'
const ALL = {
  S3_ENDPOINT: 'http://127.0.0.1:9000',
  S3_REGION: 'cn-south-1',
  S3_BUCKET: 'yyq-files',
  S3_ACCESS_KEY_ID: 'yyq',
  S3_SECRET_ACCESS_KEY: SECRET,
}

describe('the S3 settings', () => {
  it('keep the files on disk when none is set, and name the bucket when all are', () => {
    expect(readS3Settings({})).toEqual({ s3: null, s3Refusal: null })
    expect(readS3Settings({ ...ALL, S3_FORCE_PATH_STYLE: 'true' })).toEqual({
      s3: {
        endpoint: ALL.S3_ENDPOINT,
        region: ALL.S3_REGION,
        bucket: ALL.S3_BUCKET,
        accessKeyId: ALL.S3_ACCESS_KEY_ID,
        secretAccessKey: SECRET,
        forcePathStyle: true,
        prefix: '',
      },
      s3Refusal: null,
    })
    // Path style is optional: left out, it reads as false and is not reported as missing.
    expect(readS3Settings(ALL).s3?.forcePathStyle).toBe(false)
  })

  it.each([
    ['a folder', 'yyq/prod', 'yyq/prod/'],
    ['a folder with its slash', 'tests/app-1/', 'tests/app-1/'],
    ['blanks around it', '  yyq  ', 'yyq/'],
    ['a name with dots inside', 'v2.0..8', 'v2.0..8/'],
  ])('take S3_PREFIX as %s', (_label, value, prefix) => {
    expect(readS3Settings({ ...ALL, S3_PREFIX: value })).toMatchObject({ s3: { prefix }, s3Refusal: null })
  })

  // The third column is text the refusal must contain. Missing variables are listed in a fixed
  // order joined by ', ', which is why several names can be matched as one string. An empty value
  // counts as missing, and the path style or the prefix alone counts as a started configuration,
  // so each is refused rather than ignored.
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['one of them missing', { ...ALL, S3_BUCKET: '' }, 'S3_BUCKET'],
    ['only the secret', { S3_SECRET_ACCESS_KEY: SECRET }, 'S3_ENDPOINT, S3_REGION, S3_BUCKET, S3_ACCESS_KEY_ID'],
    ['only the path style', { S3_FORCE_PATH_STYLE: 'true' }, 'S3_SECRET_ACCESS_KEY'],
    ['an endpoint that is no address', { ...ALL, S3_ENDPOINT: '127.0.0.1:9000' }, 'S3_ENDPOINT'],
    ['a path style that is no yes or no', { ...ALL, S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE'],
    ['only the prefix', { S3_PREFIX: 'yyq' }, 'S3_ENDPOINT, S3_REGION, S3_BUCKET'],
    ...['/yyq', '//', '../other', 'yyq/../other', 'yyq/..', './yyq', 'yyq//files', 'my files', 'yyq\\files'].map(
      (prefix): [string, NodeJS.ProcessEnv, string] => [
        `a prefix such as ${prefix}`,
        { ...ALL, S3_PREFIX: prefix },
        'S3_PREFIX',
      ],
    ),
  ])('refuse %s, naming the variables but no value', (_label, env, named) => {
    const { s3, s3Refusal } = readS3Settings(env)
    expect(s3).toBeNull()
    expect(s3Refusal).toContain(named)
    expect(s3Refusal).not.toContain(SECRET)
  })

  it('stop the server from starting when incomplete, with the settings exit status', () => {
    // Four levels up from this folder is the repository root, which the relative path to `main.ts`
    // needs as working directory.
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..')
    // The environment is replaced, not extended, so `S3_*` variables of the machine running the
    // tests cannot complete the settings. A server that did start would be killed at the timeout
    // and leave a null status, failing the check below.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH, DATA_DIR: '/nonexistent/yyq', S3_BUCKET: 'x', S3_SECRET_ACCESS_KEY: SECRET },
      encoding: 'utf8',
      timeout: 15000,
    })
    expect(run.status).toBe(78)
    expect(run.stderr).toContain('S3_ENDPOINT')
    expect(run.stderr + run.stdout).not.toContain(SECRET)
  })
})
