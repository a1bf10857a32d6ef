/** The layers of src/, shared by the import rules and the architecture picture. */

/** Layers from the top down; folders in one entry are neighbours and do not import each other. */
const layers = [
  { name: "shell", folders: ["shell"], owns: "the start page: wiring, navigation, start-up, sizing" },
  { name: "screens' handlers", folders: ["account", "qr"], owns: "sign-in and recovery; member QR" },
  { name: "browser", folders: ["browser"], owns: "server pages in the in-app browser, sign-out" },
  {
    name: "service",
    folders: ["service"],
    owns: "member-service client: addresses, replies, gate, state, settings record",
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

module.exports = { layers };
