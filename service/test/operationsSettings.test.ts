/*
 * Checks how `readSettings` turns a set of environment variables into its `operations` part. One
 * case passes nothing and compares the fallbacks, one sets the variables together, and a table of
 * bad values checks that each is refused with a message naming the problem. Every case hands in
 * its own object, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

describe('settings for running the service', () => {
  it('has quiet, local defaults', () => {
    expect(readSettings({}).operations).toEqual({
      logLevel: 'info',
      metrics: false,
      metricsAllow: ['127.0.0.1', '::1'],
      fileStore: 'local',
      s3: null,
      backupDir: null,
      backupEveryHours: 24,
      backupKeep: 7,
      shutdownGraceSeconds: 10,
    });
  });

  it('reads each one', () => {
    // The input is untidy on purpose: the log level is in capitals, the address list has blanks
    // around a comma, and the numbers are text.
    const s = readSettings({
      LOG_LEVEL: 'WARN',
      METRICS: 'on',
      METRICS_ALLOW: '10.0.0.0/8, 192.168.1.7 ,fd00::/8',
      FILE_STORE: 's3',
      S3_ENDPOINT: 'http://minio.internal:9000',
      S3_BUCKET: 'school-files',
      S3_ACCESS_KEY_ID: 'id',
      S3_SECRET_ACCESS_KEY: 'secret',
      S3_PREFIX: 'marivel',
      BACKUP_DIR: '/srv/backups',
      BACKUP_EVERY_HOURS: '6',
      BACKUP_KEEP: '14',
      SHUTDOWN_GRACE_SECONDS: '30',
    }).operations;
    // `region` and `forcePathStyle` were not set above, so they show what is filled in beside a
    // custom endpoint. The prefix `marivel` comes back as `marivel/`.
    expect(s).toEqual({
      logLevel: 'warn',
      metrics: true,
      metricsAllow: ['10.0.0.0/8', '192.168.1.7', 'fd00::/8'],
      fileStore: 's3',
      s3: {
        endpoint: 'http://minio.internal:9000',
        bucket: 'school-files',
        region: 'us-east-1',
        accessKeyId: 'id',
        secretAccessKey: 'secret',
        forcePathStyle: true,
        prefix: 'marivel/',
      },
      backupDir: '/srv/backups',
      backupEveryHours: 6,
      backupKeep: 14,
      shutdownGraceSeconds: 30,
    });
  });

  it.each([
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ METRICS_ALLOW: 'everyone' }, /METRICS_ALLOW must list addresses/],
    [{ METRICS_ALLOW: '10.0.0.0/33' }, /METRICS_ALLOW must list addresses/],
    [{ FILE_STORE: 'ftp' }, /FILE_STORE must be local or s3/],
    [{ FILE_STORE: 's3' }, /S3_BUCKET must be set/],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'id' }, /set together/],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT must be/],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b', S3_PREFIX: '../x y' }, /S3_PREFIX may hold/],
    [{ BACKUP_KEEP: '0' }, /BACKUP_KEEP must be a whole number/],
    [{ BACKUP_EVERY_HOURS: '-1' }, /BACKUP_EVERY_HOURS must be a positive number/],
    [{ BACKUP_EVERY_HOURS: '1000' }, /BACKUP_EVERY_HOURS must be at most 576/],
    [{ SHUTDOWN_GRACE_SECONDS: 'soon' }, /SHUTDOWN_GRACE_SECONDS must be a positive number/],
  ])('refuses %o', (env, message) => {
    // The call is wrapped in a function so that `expect` can catch the error.
    expect(() => readSettings(env)).toThrow(message);
  });
});
