import { describe, expect, it } from "vitest";
import { lazyLoad, lazyMethods } from "../../../../src/platform/lazyLoad";

/** Like the native bridge's plugin objects: every property, `then` included, is a plugin method. */
function bridgePlugin(calls: string[]) {
  return new Proxy(
    {},
    {
      get:
        (_target, name) =>
        async (...args: unknown[]) => {
          calls.push(`${String(name)}(${args.join(",")})`);
          return `${String(name)} done`;
        },
    },
  ) as { rename(from: string, to: string): Promise<string> };
}

type BridgePlugin = ReturnType<typeof bridgePlugin>;

describe("plugins loaded on their first call", () => {
  it("loads the module once, on the first call, and calls the plugin without taking it for a promise", async () => {
    const calls: string[] = [];
    let loads = 0;
    const load = lazyLoad(async () => {
      loads++;
      return { Filesystem: bridgePlugin(calls) };
    });
    const files = lazyMethods(load, (module: { Filesystem: BridgePlugin }) => module.Filesystem, ["rename"]);
    expect(loads).toBe(0);
    await expect(files.rename("a", "b")).resolves.toBe("rename done");
    await files.rename("b", "c");
    expect(loads).toBe(1);
    expect(calls).toEqual(["rename(a,b)", "rename(b,c)"]);
  });

  it("passes a failed load to the call, and tries again on the next one", async () => {
    let online = false;
    const load = lazyLoad(async () => {
      if (!online) throw new TypeError("Failed to fetch dynamically imported module");
      return { Filesystem: bridgePlugin([]) };
    });
    const files = lazyMethods(load, (module: { Filesystem: BridgePlugin }) => module.Filesystem, ["rename"]);
    await expect(files.rename("a", "b")).rejects.toThrow("Failed to fetch");
    online = true;
    await expect(files.rename("a", "b")).resolves.toBe("rename done");
  });
});
