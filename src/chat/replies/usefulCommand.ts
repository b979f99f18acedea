import type { Bilingual } from "../../core/texts";
import { commandPattern, findCommandTexts, getParameter } from "./commandPattern";
import { ReplyCommand } from "./replyCommand";
import type { UsefulDeps } from "./replyPorts";
import { satisfactionPromptMarkup } from "./safeMarkup";

/** Stands in for a bare `[c:useful]` (any letter case) when the rule id is read. */
export const BARE_USEFUL_REPLACEMENT = '[c:useful ruleId="default"]';
const BARE_USEFUL = /\[c:useful\]/gi;
const RULE_ID = "ruleId";

export const USEFUL_QUESTIONS: readonly Bilingual[] = [
  ["Was this answer useful?", "Esta resposta foi útil?"],
  ["Did this answer help you?", "Esta resposta ajudou você?"],
  ["Did I answer your question?", "Respondi à sua pergunta?"],
  ["Is this what you were looking for?", "Era isso que você procurava?"],
];
const YES: Bilingual = ["Yes", "Sim"];
const NO: Bilingual = ["No", "Não"];

/** `[c:useful ruleId="42"]`: after the reply is drawn, asks whether it was useful. */
export class UsefulCommand extends ReplyCommand {
  responseText: string;
  /** The reply with a bare command given the default rule id, where the id is read. */
  private readonly ruleSource: string;
  readonly usefulQuestions = USEFUL_QUESTIONS;
  readonly commandRegex = commandPattern("useful");

  constructor(
    text: string,
    private readonly deps: UsefulDeps,
  ) {
    super();
    this.responseText = text;
    this.ruleSource = text.replace(BARE_USEFUL, BARE_USEFUL_REPLACEMENT);
  }

  /**
   * Scans its own `responseText`, not the argument. The first hit narrows `responseText` to the
   * command text, so a second scan (after the bubble is drawn) holds again.
   */
  override isMyCommand(_text: string): boolean {
    const [first] = findCommandTexts(this.commandRegex, this.responseText);
    this.executeCommand = first !== undefined;
    if (first !== undefined) this.responseText = first;
    return this.executeCommand;
  }

  override execute(text: string): string {
    const localized = this.deps.text;
    const index = Math.min(
      this.usefulQuestions.length - 1,
      Math.floor(this.deps.random() * this.usefulQuestions.length),
    );
    const question = this.usefulQuestions[index];
    if (!question) return text;
    const ruleId = this.getParameter(RULE_ID, this.ruleSource);
    const answer = (word: Bilingual) => {
      const label = localized(word);
      return { label, text: `${label} #${RULE_ID}${ruleId}` };
    };
    this.deps.printPrompt(satisfactionPromptMarkup(localized(question), [answer(YES), answer(NO)]));
    return text;
  }

  getParameter(name: string, text: string): string {
    return getParameter(name, text);
  }
}
