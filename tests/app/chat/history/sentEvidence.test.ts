import { describe, expect, it } from "vitest";
import { sentEvidenceContent, sizeText } from "../../../../src/chat/history/sentEvidence";
import { fakePlatform } from "../../support/harness";

describe("what was sent, as the conversation shows it", () => {
  it.each([
    { bytes: 820, language: "en-US", shown: "820 bytes" },
    { bytes: 12_345, language: "en-US", shown: "12 KB" },
    { bytes: 1_468_006, language: "en-US", shown: "1.4 MB" },
    { bytes: 1_468_006, language: "pt-BR", shown: "1,4 MB" },
  ])("$bytes bytes in $language read $shown", ({ bytes, language, shown }) => {
    expect(sizeText(bytes, fakePlatform({ language }).settings)).toBe(shown);
  });

  it("shows a photo by its own picture only, and a file's name as text", () => {
    const { settings } = fakePlatform({ language: "en-US" });
    const photo = sentEvidenceContent(
      document,
      { type: "photo", thumbnail: "data:image/jpeg;base64,QQ==" },
      settings,
    );
    expect((photo as HTMLImageElement).getAttribute("src")).toBe("data:image/jpeg;base64,QQ==");
    const tampered = sentEvidenceContent(
      document,
      { type: "photo", thumbnail: "javascript:alert(1)" },
      settings,
    );
    expect((tampered as HTMLImageElement).getAttribute("src")).toBe("");
    const named = sentEvidenceContent(document, { type: "file", name: "<b>x</b>.pdf", size: 9 }, settings);
    expect((named as HTMLElement).querySelector("b")).toBeNull();
    expect(named.textContent).toBe("<b>x</b>.pdf9 bytes");
  });
});
