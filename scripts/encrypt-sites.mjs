// Prints the Base64 AES-128-CBC text of a bootstrap site list, the value of VITE_BOOTSTRAP_SITES.
//   node scripts/encrypt-sites.mjs "https://a.example.com/sites,https://b.example.com/sites"
// The key and vector come from --key/--iv, else VITE_AES_KEY/VITE_AES_IV in the environment, else app/.env.
// With --decrypt it reads such a text back, to check a build setting.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { APP } from './lib.mjs';

function committedSetting(name) {
  const file = path.join(APP, '.env');
  if (!fs.existsSync(file)) return undefined;
  const line = fs.readFileSync(file, 'utf8').split(/\r?\n/).find((l) => l.startsWith(`${name}=`));
  return line?.slice(name.length + 1).trim();
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { key: { type: 'string' }, iv: { type: 'string' }, decrypt: { type: 'boolean', default: false } },
});

const key = values.key ?? process.env.VITE_AES_KEY ?? committedSetting('VITE_AES_KEY');
const iv = values.iv ?? process.env.VITE_AES_IV ?? committedSetting('VITE_AES_IV');
const input = positionals.join(',');

const fail = (text) => {
  console.error(text);
  process.exit(1);
};
if (!input) fail('usage: node scripts/encrypt-sites.mjs [--key K --iv V] "https://site-1/path,https://site-2/path"');
for (const [name, v] of [['key', key], ['iv', iv]]) {
  if (!v || Buffer.byteLength(v, 'utf8') !== 16) fail(`The AES ${name} must be 16 bytes of UTF-8 text.`);
}

if (values.decrypt) {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  console.log(Buffer.concat([d.update(Buffer.from(input, 'base64')), d.final()]).toString('utf8'));
} else {
  const sites = input.split(',').map((s) => s.trim()).filter(Boolean);
  const bad = sites.filter((s) => !/^https?:\/\//i.test(s) && !s.startsWith('/'));
  if (bad.length) fail(`Not a web address or a path: ${bad.join(', ')}`);
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  console.log(Buffer.concat([c.update(sites.join(','), 'utf8'), c.final()]).toString('base64'));
}
