#!/usr/bin/env node
// Renders every picture source assets/public/<path>.svg into public/<path>, where <path> ends
// in the target's own extension (.png, .jpg or .jpeg): assets/public/images/logo.png.svg
// becomes public/images/logo.png. Sounds: every assets/sounds/<name>.mjs exports
// `render(sampleRate)` returning mono float samples, encoded to public/audio/<name>.mp3.
// The rendered files are committed; run `npm run assets` after changing a source.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const sources = join(root, 'assets', 'public');
const sounds = join(root, 'assets', 'sounds');
const only = process.argv.slice(2);

async function* walk(dir) {
  let entries = [];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}

// lamejs's module entry uses a global it never defines (MPEGMode); its one-file build runs as a script.
async function mp3Encoder() {
  const { createRequire } = await import('node:module');
  const vm = await import('node:vm');
  const sandbox = {};
  vm.runInNewContext(await readFile(createRequire(import.meta.url).resolve('lamejs/lame.all.js'), 'utf8'), sandbox);
  return sandbox.lamejs.Mp3Encoder;
}

const wanted = (path) => only.length === 0 || only.some((name) => path.includes(name));

for await (const source of walk(sources)) {
  if (!source.endsWith('.svg') || !wanted(source)) continue;
  const target = join(root, 'public', relative(sources, source).slice(0, -'.svg'.length));
  await mkdir(dirname(target), { recursive: true });
  const image = sharp(await readFile(source), { density: 144 });
  const output = /\.jpe?g$/i.test(target) ? image.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }) : image.png({ compressionLevel: 9, palette: true });
  await writeFile(target, await output.toBuffer());
  console.log(relative(root, target));
}

for await (const source of walk(sounds)) {
  if (!source.endsWith('.mjs') || !wanted(source)) continue;
  const Mp3Encoder = await mp3Encoder();
  const sampleRate = 44100;
  const { render } = await import(pathToFileURL(source).href);
  const samples = render(sampleRate);
  const pcm = Int16Array.from(samples, (v) => Math.max(-1, Math.min(1, v)) * 32767);
  const encoder = new Mp3Encoder(1, sampleRate, 128);
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  const target = join(root, 'public', 'audio', `${source.split('/').pop().slice(0, -'.mjs'.length)}.mp3`);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength))));
  console.log(relative(root, target));
}
