// @vitest-environment jsdom
// The texts pass through the sanitiser, which works under jsdom and not under happy-dom.
import { describe, expect, it } from "vitest";
import { applyTexts } from "../../../src/core/texts";
import { ok } from "../../../src/platform/fakes/fakeHttpClient";
import { fakePlatform, languageText } from "../support/harness";
import { consoleWarn } from "../support/setup";

function page() {
  document.body.innerHTML =
    '<h1 att="titleAssist">t</h1><input id="k" att="enter"><input id="b" type="button" att="send" value="x">' +
    '<p att="noSuchText">kept</p><button idcss="btnSend"></button>';
}

describe("texts from the language files", () => {
  it.each([
    { language: "pt-BR", file: "pt" },
    { language: "en-US", file: "en" },
    { language: "not_setted", file: "en" },
  ] as const)(
    "fills content and attributes from the $file file for $language, then applies the branding",
    async ({ language, file }) => {
      const { http, settings } = fakePlatform({ language });
      page();
      await applyTexts(http, settings);
      expect(document.querySelector("h1")?.textContent).toBe(languageText(file, "titleAssist"));
      expect(document.getElementById("k")?.getAttribute("placeholder")).toBe(languageText(file, "enter"));
      expect(document.getElementById("b")?.getAttribute("value")).toBe(languageText(file, "send"));
      expect(document.querySelector("p")?.textContent).toBe("kept");
      expect(document.querySelector<HTMLElement>("[idcss]")?.style.backgroundColor).toBe(
        "rgb(104, 192, 172)",
      );
    },
  );

  it("keeps a changed file's formatting but none of its handlers, scripts or other attributes", async () => {
    const { http, settings } = fakePlatform({ language: "en-US" });
    http.on(
      "languages/en_Chatter.xml",
      ok(
        "<texts>" +
          '<titleAssist>&lt;b&gt;Hi&lt;/b&gt; &lt;img src="x" onerror="alert(1)"&gt;&lt;script&gt;alert(2)&lt;/script&gt;</titleAssist>' +
          '<enter type="onfocus">alert(3)</enter><send type="value">Go</send>' +
          "</texts>",
      ),
    );
    page();
    await applyTexts(http, settings);
    const title = document.querySelector("h1");
    expect(title?.querySelector("b")?.textContent).toBe("Hi");
    expect(title?.querySelector("[onerror], script")).toBeNull();
    expect(document.getElementById("k")?.hasAttribute("onfocus")).toBe(false);
    expect(document.getElementById("b")?.getAttribute("value")).toBe("Go");
    expect(consoleWarn).toHaveBeenCalledWith("[chatter]", expect.stringContaining('type "onfocus" ignored'));
  });
});
