// One line on a Node older than the one the project is made for (.nvmrc), at install and
// start. Plain JavaScript: it runs before the packages that read TypeScript are there.
import console from 'node:console';
import { readFileSync } from 'node:fs';
import process from 'node:process';
import { URL } from 'node:url';

const supported = readFileSync(new URL('../.nvmrc', import.meta.url), 'utf8').trim();
const running = process.versions.node;
if (Number(running.split('.')[0]) < Number(supported)) {
  console.warn(`Node ${running} still runs this project, but Node ${supported} LTS is the supported one (see the README to get it).`);
}
