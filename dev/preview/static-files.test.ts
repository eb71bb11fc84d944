/*
 * Runs findStaticFile against a real folder tree on disk, checking which content type and caching
 * flag a found file gets and which request paths yield null. One tree, written before the cases
 * and removed after them, is shared by both tables; the cases only read it, so their order does
 * not matter.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { findStaticFile } from './static-files.ts';

describe('static files of the web build', () => {
  let root: string;
  let buildDir: string;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'preview-static-'));
    buildDir = path.join(root, 'web-build');
    await mkdir(path.join(buildDir, '_expo', 'static'), { recursive: true });
    await writeFile(path.join(buildDir, 'index.html'), '<!DOCTYPE html>');
    await writeFile(path.join(buildDir, '_expo', 'static', 'app-1a2b.js'), '');
    await writeFile(path.join(buildDir, '.preview-origin'), 'https://127.0.0.1:8443');
    // A real file just outside the build folder, so a path that climbed out would find something
    // instead of passing as merely missing.
    await writeFile(path.join(root, 'secret.txt'), 'outside the build');
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it.each([
    {
      name: 'the page',
      urlPath: '/index.html',
      type: 'text/html; charset=utf-8',
      immutable: false,
    },
    {
      name: 'a hashed bundle',
      urlPath: '/_expo/static/app-1a2b.js?v=1',
      type: 'text/javascript; charset=utf-8',
      immutable: true,
    },
  ])('serves $name', async ({ urlPath, type, immutable }) => {
    await expect(findStaticFile(buildDir, urlPath)).resolves.toMatchObject({
      contentType: type,
      immutable,
    });
  });

  // The nulls come from different steps: the broken escape makes decoding throw, "/_expo" exists
  // but is no regular file, and "/../secret.txt" normalises to "/secret.txt", which the build
  // folder lacks.
  it.each([
    { name: 'a parent path', urlPath: '/../secret.txt' },
    { name: 'an encoded parent path', urlPath: '/%2e%2e/secret.txt' },
    { name: 'an encoded separator', urlPath: '/..%2fsecret.txt' },
    { name: 'a build stamp', urlPath: '/.preview-origin' },
    { name: 'a folder', urlPath: '/_expo' },
    { name: 'a missing file', urlPath: '/nowhere.js' },
    { name: 'a broken escape', urlPath: '/%E0%A4%A' },
    { name: 'a NUL byte', urlPath: '/index.html%00.js' },
  ])('finds nothing for $name', async ({ urlPath }) => {
    await expect(findStaticFile(buildDir, urlPath)).resolves.toBeNull();
  });
});
