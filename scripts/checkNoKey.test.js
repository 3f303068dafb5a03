'use strict';

const { test, expect } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { filesHolding } = require('./checkNoKey');

test('names the files of a build that hold the key, in text or among binary bytes', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-no-key-'));
  try {
    // A 64-character key, made up for this test.
    const key = 'a1'.repeat(32);
    fs.mkdirSync(path.join(dir, 'js'));
    fs.writeFileSync(path.join(dir, 'js', 'entry.js'), `const k = "${key}";`);
    // Bytes that are not text surround the key here, so the search has to compare bytes rather
    // than decoded strings.
    fs.writeFileSync(
      path.join(dir, 'main.hbc'),
      Buffer.concat([Buffer.from([0, 255, 3]), Buffer.from(key), Buffer.from([0])]),
    );
    // A near miss: the key without its first character, 63 of 64, must not be reported.
    fs.writeFileSync(path.join(dir, 'clean.js'), `const k = "${key.slice(1)}";`);
    // Sorted because the result follows the folder listing; the paths are relative to the build
    // folder.
    expect(filesHolding(dir, key).sort()).toEqual([path.join('js', 'entry.js'), 'main.hbc']);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
