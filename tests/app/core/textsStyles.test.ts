import { describe, expect, it } from "vitest";
import { applyStyleEntries, readStyleEntries } from "../../../src/core/styles";
import { applyTexts, chooseText } from "../../../src/core/texts";
import { status } from "../../../src/platform/fakes/fakeHttpClient";
import { fakePlatform, packaged, xml } from "../support/harness";
import { consoleWarn } from "../support/setup";

const styleFile = () => readStyleEntries(xml(packaged("style_config.xml")));

function marked(name: string, style = ""): HTMLElement {
  const element = document.createElement("div");
  element.setAttribute("idcss", name);
  if (style) element.style.cssText = style;
  document.body.append(element);
  return element;
}

describe("branding styles", () => {
  it("gives btCancelFiles its background and then its text colour, keeping other inline styles", () => {
    const button = marked("btCancelFiles", "margin: 3px");
    applyStyleEntries(styleFile(), document);
    expect(button.style.cssText).toBe("margin: 3px; background-color: #e3e6ed; color: #1d2330;");
  });

  it("skips the empty text-shadow entry, so the login heading keeps its colour", () => {
    // The heading's own size and the login screen's blue, on which the teal is legible as large text.
    document.body.style.backgroundColor = "#155ca2";
    const heading = marked("tittleLogin", "font-size: 26px");
    applyStyleEntries(styleFile(), document);
    document.body.style.backgroundColor = "";
    expect(heading.style.getPropertyValue("color")).toBe("#68c0ac");
    expect(heading.style.getPropertyValue("text-shadow")).toBe("");
  });

  it("lets an important entry replace the whole inline style; of two, the later one stays", () => {
    const entries = readStyleEntries(
      xml(
        '<root><box css="color">red</box><box css="background-color" type="important">blue</box>' +
          '<box css="border-color" type="important">green</box></root>',
      ),
    );
    const first = marked("box", "padding: 1px");
    const second = marked("box");
    applyStyleEntries(entries, document);
    for (const element of [first, second]) {
      expect(element.style.cssText).toBe("border-color: green !important;");
    }
  });

  it("styles only elements that carry a mark when it runs", () => {
    applyStyleEntries(styleFile(), document);
    const late = marked("btnSend");
    expect(late.style.cssText).toBe("");
  });
});

describe("localised texts", () => {
  function page() {
    document.body.innerHTML =
      '<h1 att="titleAssist">t</h1><input id="k" att="enter"><input id="b" type="button" att="send" value="x">' +
      '<p att="noSuchText">kept</p><button idcss="btnSend"></button>';
  }

  it.each([
    { case: "missing", reply: status(404) },
    { case: "not XML", reply: { status: 200, statusText: "OK", body: "not xml at all" } },
  ])("applies neither texts nor styles when the language file is $case", async ({ reply }) => {
    const { http, settings } = fakePlatform({ language: "en-US" });
    http.on("languages/en_Chatter.xml", reply);
    page();
    await applyTexts(http, settings);
    expect(document.querySelector("h1")?.textContent).toBe("t");
    expect(document.querySelector<HTMLElement>("[idcss]")?.style.cssText).toBe("");
    expect(consoleWarn).toHaveBeenCalledOnce();
  });

  it("chooses Portuguese only for the Portuguese language value", () => {
    const cases = { "pt-BR": "pt", "en-US": "en", not_setted: "en" } as const;
    for (const [language, expected] of Object.entries(cases)) {
      expect(chooseText(fakePlatform({ language }).settings, "en", "pt")).toBe(expected);
    }
    expect(chooseText(fakePlatform().settings, "en", "pt")).toBe("en");
  });
});
