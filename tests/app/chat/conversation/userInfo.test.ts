import { describe, expect, it } from "vitest";
import { getQueryStrings, readUserInfo } from "../../../../src/chat/conversation/userInfo";
import { fakePlatform } from "../../support/harness";

describe("query of the chat page's address", () => {
  it.each([
    { search: "", expected: {} },
    { search: "?email=a%40b.com&customerId=7", expected: { email: "a@b.com", customerId: "7" } },
    { search: "?userType=gold+member", expected: { userType: "gold member" } },
    { search: "?a=1%2B1+%3D+2", expected: { a: "1+1 = 2" } },
    { search: "?email=first&email=second", expected: { email: "second" } },
    { search: "?flag&x=1", expected: { x: "1" } },
    { search: "?x=a=b", expected: { x: "a" } },
    { search: "?bad=%E0%A4%A&ok=1", expected: { bad: "%E0%A4%A", ok: "1" } },
    { search: "?pct=100%", expected: { pct: "100%" } },
  ])("$search", ({ search, expected }) => {
    expect(Object.fromEntries(getQueryStrings(search))).toEqual(expected);
  });
});

describe("the user's information", () => {
  it("is the stored name and the address's values, with the initial value for those missing", () => {
    const { settings } = fakePlatform({ userName: "Ana" });
    expect(readUserInfo(settings, "?email=a%40b.com")).toEqual({
      name: "Ana",
      email: "a@b.com",
      customerId: "none",
      userType: "none",
    });
  });
});
