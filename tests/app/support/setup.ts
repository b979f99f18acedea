import { afterEach, beforeEach, expect, type MockInstance, vi } from "vitest";

// Unexpected error lines fail the test; tests that expect one clear the spy after checking it.
export let consoleError: MockInstance<typeof console.error>;
export let consoleWarn: MockInstance<typeof console.warn>;

beforeEach(() => {
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  consoleWarn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  expect(consoleError, "unexpected console.error").not.toHaveBeenCalled();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});
