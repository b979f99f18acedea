import { afterEach, beforeEach, expect, type MockInstance, vi } from "vitest";

// The chat page loads the evidence and the recording code on first need; here it is loaded ahead,
// as the page fetches it once idle, so that a test's first need does not wait on the test runner.
await Promise.all([
  import("../../../src/chat/evidence/evidence"),
  import("../../../src/chat/voice/voiceFlow"),
]);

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
