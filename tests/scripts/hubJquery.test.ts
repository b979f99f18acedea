/*
 * Tests the removal of jQuery's define wrappers at two levels. Short module texts go through
 * unwrapModule and dependencies alone; then buildHubJquery assembles the installed sources into
 * one string, which is searched as text and also run in a happy-dom window.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { buildHubJquery, dependencies, LEFT_OUT, unwrapModule } from "../../scripts/hubJquery";

const srcDir = resolve(import.meta.dirname, "../../node_modules/jquery/src");

/**
 * Types just the calls made below; the index signature lets the loop over names look up other
 * members as unknown.
 */
interface HubJquery {
  (
    target: object,
  ): {
    bind(name: string, handler: (...args: unknown[]) => void): unknown;
    unbind(name: string): unknown;
    triggerHandler(name: string, args?: unknown[]): unknown;
  };
  fn: Record<string, unknown>;
  Deferred(): { resolve(value: unknown): void; done(handler: (value: unknown) => void): unknown };
  param(data: object): string;
  type(value: unknown): string;
  extend(deep: boolean, ...objects: object[]): object;
  support: { cors?: boolean };
  [name: string]: unknown;
}

/**
 * A Function body cannot hold an export statement, so the export line becomes a return. Its text
 * must match exactly, or the export stays and new Function throws a SyntaxError. The window
 * parameter hides any global of that name from the code.
 */
function evaluate(code: string): HubJquery {
  const window = new Window({ url: "http://127.0.0.1/" });
  const body = code.replace("export default jQuery;", "return jQuery;");
  return new Function("window", body)(window) as HubJquery;
}

describe("jQuery's modules without their wrappers", () => {
  it.each([
    [
      "var/slice",
      'define( [\n\t"./arr"\n], function( arr ) {\n\t"use strict";\n\n\treturn arr.slice;\n} );\n',
      "var slice = arr.slice;",
    ],
    [
      "core/toType",
      'define( [\n\t"../var/class2type"\n], function( class2type ) {\n\n"use strict";\n\nfunction toType() {}\n\nreturn toType;\n} );\n',
      "function toType() {}",
    ],
  ])("%s", (name, source, body) => {
    expect(unwrapModule(name, source).trim()).toBe(body);
  });

  it("names dependencies relative to src/", () => {
    // Paths resolve from the module's own folder: from event/trigger, "../core" gives core and
    // "./x" gives event/x.
    expect(
      dependencies("event/trigger", 'define( [ "../core", "../data/var/dataPriv", "./x" ], f )'),
    ).toEqual(["core", "data/var/dataPriv", "event/x"]);
  });
});

describe("the hub client's jQuery", () => {
  // Built while the tests are collected, so a failing build stops the whole file and not one test.
  const code = buildHubJquery(srcDir);

  it("keeps no module wrapper, and leaves out only modules that exist", () => {
    expect(code).not.toMatch(/\bdefine\(/);
    for (const name of LEFT_OUT) expect(existsSync(join(srcDir, `${name}.js`)), name).toBe(true);
  });

  it("does what the hub client calls, and no more", () => {
    const $ = evaluate(code);
    const connection = {};
    const heard: unknown[][] = [];
    $(connection).bind("onReceived", (_event, ...args) => heard.push(args));
    $(connection).triggerHandler("onReceived", [{ M: 1 }, "x"]);
    $(connection).unbind("onReceived");
    $(connection).triggerHandler("onReceived", [2]);
    // A single entry proves two things: the arguments arrive spread after the event, and the
    // trigger with 2, sent after unbind, reached no handler.
    expect(heard).toEqual([[{ M: 1 }, "x"]]);

    let done: unknown;
    const deferred = $.Deferred();
    deferred.done((value) => {
      done = value;
    });
    deferred.resolve("started");
    expect(done).toBe("started");

    expect($.param({ transport: "webSockets", data: '[{"name":"hub"}]' })).toBe(
      "transport=webSockets&data=%5B%7B%22name%22%3A%22hub%22%7D%5D",
    );
    // The merge must be deep: a shallow one would let the second a replace the first and give { a:
    // { c: 2 } }.
    expect($.extend(true, {}, { a: { b: 1 } }, { a: { c: 2 } })).toEqual({ a: { b: 1, c: 2 } });
    expect([$.type([]), $.type(() => 0), $.type("s")]).toEqual(["array", "function", "string"]);
    for (const name of [
      "ajax",
      "isArray",
      "isFunction",
      "inArray",
      "makeArray",
      "isEmptyObject",
      "trim",
      "noop",
    ]) {
      expect(typeof $[name], name).toBe("function");
    }
    expect($.support.cors).toBe(true);
    expect($.fn.jquery).toBe("3.7.1");
    expect([typeof $.fn.animate, typeof $.fn.css, typeof $.fn.find]).toEqual([
      "undefined",
      "undefined",
      "undefined",
    ]);
  });
});
