// A satisfaction answer ends in "#ruleId<id>"; the id is all that follows, blanks included.
const ANSWER_PATTERN = /#ruleId([\s\S]*)$/;

export interface SatisfactionPort {
  /** The option's label, as the user's bubble. */
  printAnswer(label: string): void;
  /** The whole answer to the assistant, without a bubble; `lost` when it may not have arrived. */
  sendHidden(text: string, lost: () => void): void;
}

/**
 * Answers to the satisfaction prompts: each goes out once per rule, its bubble showing the option's
 * label. The answer function is true when the answer went out; `reopen` makes its prompt answerable
 * again when the answer may not have arrived.
 */
export function createSatisfactionAnswers(
  port: SatisfactionPort,
): (answer: string, reopen?: () => void) => boolean {
  // Before the first answer the last id is the number 0, which a blank or zero id equals.
  let last: number | string = 0;
  return (answer, reopen) => {
    const match = ANSWER_PATTERN.exec(answer);
    if (!match) return false;
    const ruleId = match[1] ?? "";
    const same = typeof last === "number" ? Number(ruleId) === last : ruleId === last;
    if (!same) {
      port.printAnswer(answer.slice(0, match.index).trim() || answer);
      const before = last;
      // Never shown, so no "Send again": the user can tap the prompt again instead.
      port.sendHidden(answer, () => {
        if (last === ruleId) last = before;
        reopen?.();
      });
    }
    last = ruleId;
    return !same;
  };
}
