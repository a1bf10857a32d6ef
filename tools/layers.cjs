/** The layers of src/ and of server/, shared by the import rules and the architecture picture. */

/** Layers from the top down; folders in one entry are neighbours and do not import each other. */
const layers = [
  { name: "shell", folders: ["shell"], owns: "the start page: wiring, navigation, start-up, sizing" },
  { name: "screens' handlers", folders: ["account", "qr"], owns: "sign-in and recovery; member QR" },
  { name: "browser", folders: ["browser"], owns: "server pages in the in-app browser, sign-out" },
  {
    name: "service",
    folders: ["service"],
    owns: "member-service client: the request helper, addresses, gate, entry checks, state, settings",
  },
  {
    name: "toolkits",
    folders: ["toolkit", "toolkit_older"],
    owns: "the page scripts Redor.js and VAZMain.js as typed modules",
  },
  {
    name: "ui and phone",
    folders: ["ui", "platform"],
    owns: "UI parts that know no phone; the phone adapters",
  },
  {
    name: "wire contract",
    folders: ["contract"],
    owns: "the member-service wire contract: requests, replies, codes (shared with the contract check)",
  },
  {
    name: "base",
    folders: ["common", "settings"],
    owns: "shared helpers; the settings definition",
  },
];

/**
 * The layers of server/, from the top down, under the same rules; "." is server/'s own files. Tests
 * are outside them: a test of any layer may start the whole service through server/test-helpers.ts.
 */
const serverLayers = [
  {
    name: "start and commands",
    folders: [".", "cli"],
    owns: "the service's start, its wiring of the parts, the seed; the operators' commands",
  },
  {
    name: "protocol and pages",
    folders: ["protocol", "pages"],
    owns: "the app's requests under /Mobile/ and the QR image; the service's pages and their route tables",
  },
  {
    name: "members",
    folders: ["members"],
    owns: "what the protocol, the pages and the commands share: the mails, the member rules",
  },
  {
    name: "core",
    folders: ["core"],
    owns: "request → reply: the context, the one error table, policies, files, node:http and in-process",
  },
  {
    name: "lib",
    folders: ["lib"],
    owns: "settings, the store, passwords, mail, limits, the log, metrics, HTTP helpers",
  },
];

module.exports = { layers, serverLayers };
