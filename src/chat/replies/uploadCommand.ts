import { SessionValue, UPLOAD_ATTEMPT_VALUE } from "../../core/contract";
import { fireAndForget } from "../../core/hubSession";
import type { Bilingual } from "../../core/texts";
import { replaceEach } from "./replaceEach";
import { EveryMatchCommand } from "./replyCommand";
import type { UploadPage } from "./replyPorts";
import { DECLINE_CLASS, declineOfferMarkup } from "./safeMarkup";

export const MULTIPLE_FLAG = "multiple";
export const REQUIRED_FLAG = "required";
const DECLINE: Bilingual = ["I'd rather not send it", "Prefiro não enviar"];

/** `[c:upload]` asks for evidence: the page goes into upload mode; unless `required`, the user may decline. */
export class UploadCommand extends EveryMatchCommand {
  constructor(private readonly page: UploadPage) {
    super("upload");
  }

  override execute(text: string): string {
    const { page } = this;
    fireAndForget(() => page.setSessionValue(SessionValue.uploadRequest, ""));
    // While the upload settings have not arrived the alert text is "", which every reply contains.
    if (!text.includes(page.fileAttemptAlert())) {
      fireAndForget(() => page.setSessionValue(SessionValue.uploadAttempt, UPLOAD_ATTEMPT_VALUE));
    }
    const offers = this.responseText.map((command) => {
      const required = command.includes(REQUIRED_FLAG);
      page.requestEvidence(command.includes(MULTIPLE_FLAG), required);
      return required ? "" : declineOfferMarkup(page.text(DECLINE));
    });
    return replaceEach(text, this.responseText, offers, DECLINE_CLASS);
  }
}
