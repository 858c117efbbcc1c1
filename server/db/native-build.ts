// better-sqlite3 is a native module, built at install for one Node. Where npm's nodedir
// setting points node-gyp at another Node's headers (Debian's npm points it at its Node
// 20), it is built for that Node, and Node's own advice when it refuses the module,
// `npm rebuild`, builds it against the same headers again. So the start names the cause
// and a mend that works.

/** The Node line of each module version a build here may meet. */
const NODE_OF_MODULE_VERSION: Readonly<Record<string, string>> = { '108': '18', '115': '20', '127': '22', '137': '24', '141': '25' };

export interface RunningNode {
  /** process.versions.node */
  version: string;
  /** The folder the running node binary lies in, with its headers under include/node. */
  folder: string;
  /** npm's nodedir setting as npm passes it to the scripts it runs, when it runs this one. */
  nodedir: string | undefined;
}

const MISMATCH = /NODE_MODULE_VERSION\s+(\d+)\.\s+This version of Node\.js requires\s+NODE_MODULE_VERSION\s+(\d+)/;

/** One sentence for a failure to load the native module because it was built for another Node; undefined for any other failure. */
export function nativeBuildMismatch(message: string, running: RunningNode): string | undefined {
  const found = MISMATCH.exec(message);
  if (!found) return undefined;
  const [, built = '', required = ''] = found;
  const line = NODE_OF_MODULE_VERSION[built];
  const builtFor = line ? `Node ${line} (NODE_MODULE_VERSION ${built})` : `another Node (NODE_MODULE_VERSION ${built})`;
  const refused = `better-sqlite3's native module was built for ${builtFor}, but this is Node ${running.version} (NODE_MODULE_VERSION ${required})`;
  const nodedir = running.nodedir?.replace(/\/+$/, '');
  // npm's nodedir is this Node's own folder: the setting is not the cause, an install under another Node was.
  if (nodedir === running.folder)
    return `${refused}: the packages were installed under another Node; \`npm rebuild better-sqlite3\` builds it for this one`;
  const setting = nodedir ? `npm's nodedir setting (${nodedir})` : "npm's nodedir setting";
  return (
    `${refused}: ${setting} likely points node-gyp at another Node's headers, so a plain \`npm rebuild\` builds it for that Node again; ` +
    `rebuild it against this Node's with \`npm_package_config_node_gyp_nodedir=${running.folder} npm rebuild better-sqlite3\`, ` +
    `or with \`npm config delete nodedir\` and then \`npm rebuild better-sqlite3\``
  );
}
