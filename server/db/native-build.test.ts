/*
 * Checks how a failed load of better-sqlite3 is explained, by passing an error message and a
 * description of the running Node to `nativeBuildMismatch` and comparing the text that comes back.
 * `refusal` builds Node's message from two module versions, and the running Node's folder and
 * nodedir setting decide which advice is expected. A message of another kind must give undefined,
 * on which `openDatabase` falls back to the original message.
 */
import { describe, expect, it } from 'vitest';
import { nativeBuildMismatch } from './native-build.ts';

// Node's own words when it refuses a module built for another Node, line breaks included.
const refusal = (built: number, required: number) =>
  `The module '/srv/talvo/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\n` +
  `was compiled against a different Node.js version using\nNODE_MODULE_VERSION ${built}. This version of Node.js requires\n` +
  `NODE_MODULE_VERSION ${required}. Please try re-compiling or re-installing\nthe module (for instance, using \`npm rebuild\` or \`npm install\`).`;

/**
 * Its nodedir lies outside its own folder, the case in which the advice blames that setting.
 */
const node24 = { version: '24.24.0', folder: '/opt/node-24', nodedir: '/usr' };

describe('nativeBuildMismatch', () => {
  it('names both Nodes, the nodedir setting and the mend', () => {
    expect(nativeBuildMismatch(refusal(115, 137), node24)).toBe(
      "better-sqlite3's native module was built for Node 20 (NODE_MODULE_VERSION 115), but this is Node 24.24.0 (NODE_MODULE_VERSION 137): " +
        "npm's nodedir setting (/usr) likely points node-gyp at another Node's headers, so a plain `npm rebuild` builds it for that Node again; " +
        "rebuild it against this Node's with `npm_package_config_node_gyp_nodedir=/opt/node-24 npm rebuild better-sqlite3`, " +
        'or with `npm config delete nodedir` and then `npm rebuild better-sqlite3`',
    );
  });

  // Module version 999 belongs to no known Node, so the text gives the bare number. An undefined
  // nodedir still brings the setting up as likely, but without a path. In the last case `/usr/`
  // counts as the same folder as `/usr` despite the slash, so a plain rebuild is advised.
  it.each([
    ['a module version of no known line', refusal(999, 137), node24, 'built for another Node (NODE_MODULE_VERSION 999)'],
    [
      'started outside npm, the setting unseen',
      refusal(127, 115),
      { ...node24, version: '20.20.2', nodedir: undefined },
      "22 (NODE_MODULE_VERSION 127), but this is Node 20.20.2 (NODE_MODULE_VERSION 115): npm's nodedir setting likely",
    ],
    [
      "npm's nodedir is this Node's own folder",
      refusal(137, 115),
      { version: '20.20.2', folder: '/usr', nodedir: '/usr/' },
      'NODE_MODULE_VERSION 115): the packages were installed under another Node; `npm rebuild better-sqlite3` builds it for this one',
    ],
  ])('%s', (_, message, running, says) => {
    // Each case gives just the part of the text that sets it apart, hence `toContain`.
    expect(nativeBuildMismatch(message, running)).toContain(says);
  });

  // The second message also names the .node file but holds no module versions, so mentioning the
  // module is not enough to count as a mismatch.
  it.each([
    ['a file SQLite cannot open', 'unable to open database file'],
    [
      'a module that is missing',
      'Could not locate the bindings file. Tried:\n → /srv/talvo/node_modules/better-sqlite3/build/better_sqlite3.node',
    ],
  ])('leaves %s to its own message', (_, message) => {
    expect(nativeBuildMismatch(message, node24)).toBeUndefined();
  });
});
