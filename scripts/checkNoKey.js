'use strict';
// Checks that no file of an app build holds the ChangeNOW key: only the gateway may have it.
// `node scripts/checkNoKey.js <build folder> <key>` exits 1 and names the files when one does.
const fs = require('node:fs');
const path = require('node:path');

function listFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

/** The files under `dir` whose bytes hold `key` (Hermes bytecode keeps strings as they are). */
function filesHolding(dir, key) {
  if (!key) throw new Error('checkNoKey: no key given');
  const needle = Buffer.from(key);
  return listFiles(dir)
    .filter((file) => fs.readFileSync(file).includes(needle))
    .map((file) => path.relative(dir, file));
}

if (require.main === module) {
  const [dir, key] = process.argv.slice(2);
  if (!dir || !key) {
    console.error('usage : node scripts/checkNoKey.js <dossier de build> <clé>');
    process.exit(2);
  }
  const found = filesHolding(dir, key);
  if (found.length > 0) {
    console.error(`Clé ChangeNOW trouvée dans la build : ${found.join(', ')}`);
    process.exit(1);
  }
  console.log(`Aucune clé ChangeNOW dans ${dir}`);
}

module.exports = { filesHolding };
