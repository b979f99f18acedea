import { describe, expect, it } from "vitest";
import {
  type AssistantEnv,
  answer,
  type SessionView,
  UPLOAD_FAILED_VALUE,
} from "../../server/assistant/assistant.js";
import { KEYWORDS } from "../../server/assistant/texts.js";
import { defaultConfig, type Language } from "../../server/config.js";

const upload = defaultConfig.upload;

function session(language: Language = "en-US", values: Record<string, unknown> = {}): SessionView {
  return { id: "s1", language, values: new Map(Object.entries(values)) };
}

function env(uploaded = 0): AssistantEnv {
  return {
    pictureUrl: "http://127.0.0.1:1/assistant/picture.svg",
    upload,
    idleNotice: "#IDLE#",
    takeUploadCount: () => uploaded,
  };
}

describe("demo assistant", () => {
  it.each([
    ["show me the links", /\[c:link Menu\].*message="picture"/],
    ["Picture", /\[c:img url="http:\/\/127\.0\.0\.1:1\/assistant\/picture\.svg"\]/],
    ["statistic", /\[c:statistic [^\]]+\]/],
    ["upload", /\[c:upload\]/],
    ["upload several", /\[c:upload multiple\]/],
    ["upload required", /\[c:upload multiple required\]/],
    ["useful", /\[c:useful ruleId="42"\]/],
    ["what is the weather?", /^I am only a demo.*\[c:link Quick replies message="show me the links"\]/],
  ])("answers %j with its reply command", (question, expected) => {
    const result = answer(question, session(), env());
    expect(result.replies).toHaveLength(1);
    expect(result.replies[0]).toMatch(expected);
  });

  it("uses only markup the app draws: no link with an address, which it would leave as written", () => {
    for (const language of ["en-US", "pt-BR"] as const) {
      const questions = ["#START#", ...Object.keys(KEYWORDS[language]), "what is the weather?"];
      for (const question of questions) {
        for (const reply of answer(question, session(language), env()).replies) {
          expect(reply, `${language} ${question}`).not.toMatch(/\[c:link[^\]]*url=/);
        }
      }
    }
  });

  it("greets in the session's language with the user's name, stripped of markup", () => {
    expect(answer("#START#", session("pt-BR", { name: "Ana [c:link x]" }), env()).replies[0]).toMatch(
      /^Olá, Ana c:link x! .*\[c:link Publicação message="publicacao"\]/,
    );
  });

  it("switches to the language of a keyword, but not for one both languages share", () => {
    const pt = answer("Estatística", session("en-US"), env());
    expect(pt.language).toBe("pt-BR");
    expect(pt.replies[0]).toMatch(/^Esta resposta registra/);
    const shared = answer("menu", session("pt-BR"), env());
    expect(shared.language).toBeUndefined();
    expect(shared.replies[0]).toMatch(/^Olá/);
  });

  it("starts a publication on request", () => {
    expect(answer("publication", session(), env()).publish).toBe(true);
    expect(answer("#publish", session(), env())).toEqual({ replies: [], publish: true });
  });

  it.each([
    ["#echo <b>x</b> [c:upload]", ["<b>x</b> [c:upload]"]],
    ["#echo ", [""]],
    ["#burst 3 a b", ["a b", "a b", "a b"]],
    ["#burst 2", ["", ""]],
  ])("test hook %j replies exactly %j", (question, replies) => {
    expect(answer(question, session(), env()).replies).toEqual(replies);
  });

  it("acknowledges a transfer, or asks again with the attempt alert after a failed one", () => {
    expect(answer(upload.msgUploadSucess, session(), env(2)).replies[0]).toMatch(/2 item/);
    const failed = answer(upload.msgUploadSucess, session("en-US", { [UPLOAD_FAILED_VALUE]: "" }), env());
    expect(failed.replies[0]).toContain(upload.fileAttemptAlert);
    expect(failed.replies[0]).toContain("[c:upload multiple]");
    expect(failed.forget).toEqual([UPLOAD_FAILED_VALUE]);
  });

  it.each([
    [upload.msgFileNotSent, "en-US", /without the evidence/],
    ["#IDLE#", "pt-BR", /ainda está aí/],
    ["Yes #ruleId42", "en-US", /Thank you for rating/],
    ["Não #ruleId42", "en-US", /Obrigado por avaliar/],
  ] as const)("answers %j sensibly", (question, language, expected) => {
    expect(answer(question, session(language), env()).replies[0]).toMatch(expected);
  });
});
