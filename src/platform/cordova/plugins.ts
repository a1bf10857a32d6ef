/**
 * Plug-in modules that the build set aside for first use: loaded when an adapter first needs them,
 * and put on the page as the bridge puts the others at start.
 */
import { isRecord, pageScope } from "../../common/index.ts";
import { bridge, type CordovaGlobal } from "./bridge.ts";

/** A plug-in module as the bridge's plug-in list names it. */
interface PluginModule {
  id: string;
  file: string;
  pluginId: string;
  clobbers?: string[];
  merges?: string[];
  runs?: boolean;
}

const pluginLoads = new Map<string, Promise<void>>();
const pluginsLoaded = new Set<string>();

/** Where the bridge's files are: the folder of cordova.js, as the bridge finds it itself. */
function bridgeBase(): string | undefined {
  for (const s of Array.from(document.scripts).reverse()) {
    const src = s.src.replace(/\?.*$/, "");
    if (src.endsWith("/cordova.js")) return src.slice(0, -"cordova.js".length);
  }
  return undefined;
}

/** A plug-in module that did not load, or loaded without defining itself. */
class PluginModuleError extends Error {
  override name = "PluginModuleError";
  constructor(
    message: string,
    /** The module's id ("cordova-plugin-x.Name"). */
    readonly moduleId: string,
  ) {
    super(message);
  }
}

function injectModule(c: CordovaGlobal, base: string, m: Pick<PluginModule, "id" | "file">): Promise<void> {
  if (c.define?.moduleMap && m.id in c.define.moduleMap) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const script = document.createElement("script");
    script.onload = () => resolve();
    script.onerror = () => reject(new PluginModuleError(`plug-in module ${m.id} did not load`, m.id));
    script.src = new URL(m.file, base).href;
    document.head.append(script);
  }).then(() => {
    if (c.define?.moduleMap && !(m.id in c.define.moduleMap))
      throw new PluginModuleError(`no module ${m.id}`, m.id);
  });
}

/** Puts a loaded module on the page as the bridge does at start: clobbers, merges, runs. */
function mapModule(c: CordovaGlobal, m: PluginModule): void {
  const exported = c.require?.(m.id);
  const place = (path: string, merge: boolean) => {
    const names = path.split(".");
    const last = names.pop() as string;
    let at = pageScope;
    for (const n of names) {
      at[n] ??= {};
      const next = at[n];
      // a plain value under that name cannot hold the module
      if (!isRecord(next)) return;
      at = next;
    }
    const target = at[last];
    if (merge && target && typeof target === "object") Object.assign(target, exported);
    else at[last] = exported;
  };
  for (const path of m.clobbers ?? []) place(path, false);
  for (const path of m.merges ?? []) place(path, true);
}

/** The modules set aside, in a list file of their own beside the bridge (tools/cordova-hooks). */
const LATER_LIST: Pick<PluginModule, "id" | "file"> = {
  id: "cordova/plugin_list_on_first_use",
  file: "cordova_plugins_on_first_use.js",
};
let laterList: Promise<PluginModule[]> | undefined;

function modulesOnFirstUse(c: CordovaGlobal, base: string): Promise<PluginModule[]> {
  laterList ??= injectModule(c, base, LATER_LIST).then(
    // the list module just injected holds the plug-ins' module records
    () => c.require?.(LATER_LIST.id) as PluginModule[],
    (err: unknown) => {
      laterList = undefined;
      throw err;
    },
  );
  return laterList;
}

/**
 * Loads the modules of a plug-in that the build set aside for first use (named in the plug-in list's
 * "onFirstUse", tools/cordova-hooks), once; a load that fails is tried again on the next call.
 * Answers undefined when there is nothing to load (no bridge, or the plug-in came with the bridge),
 * so that the caller goes on at once.
 */
export function loadPluginModules(pluginId: string): Promise<void> | undefined {
  const c = bridge();
  if (typeof c?.require !== "function" || pluginsLoaded.has(pluginId)) return undefined;
  try {
    const list = c.require("cordova/plugin_list") as { onFirstUse?: unknown };
    if (!Array.isArray(list.onFirstUse) || !list.onFirstUse.includes(pluginId)) return undefined;
  } catch {
    return undefined;
  }
  const base = bridgeBase();
  if (base === undefined) return undefined;
  let load = pluginLoads.get(pluginId);
  if (!load) {
    load = modulesOnFirstUse(c, base)
      .then(async (all) => {
        const modules = all.filter((m) => m.pluginId === pluginId);
        await Promise.all(modules.map((m) => injectModule(c, base, m)));
        for (const m of modules) mapModule(c, m);
        for (const m of modules) if (m.runs) c.require?.(m.id);
        pluginsLoaded.add(pluginId);
      })
      .catch((err: unknown) => {
        pluginLoads.delete(pluginId);
        throw err;
      });
    pluginLoads.set(pluginId, load);
  }
  return load;
}
