import { HubMethod, SessionValue, UPLOAD_ATTEMPT_VALUE } from "../../core/contract";
import type { Bilingual } from "../../core/texts";
import type { UploadPage } from "./commandDeps";
import { fireAndForget } from "./commandPattern";
import { replaceEach } from "./replaceEach";
import { EveryMatchCommand } from "./replyCommand";
import { DECLINE_CLASS, declineOfferMarkup } from "./safeMarkup";

export const MULTIPLE_FLAG = "multiple";
export const REQUIRED_FLAG = "required";
const DECLINE: Bilingual = ["I'd rather not send it", "Prefiro não enviar"];

/** `[c:upload]` asks for evidence: the page goes into upload mode; unless `required`, the user may decline. */
export class UploadCommand extends EveryMatchCommand {
  constructor(
    text: string,
    private readonly page: UploadPage,
  ) {
    super("upload", text);
  }

  override execute(text: string): string {
    const { page } = this;
    const proxy = page.proxy();
    const sessionId = page.sessionId();
    fireAndForget(() => proxy.invoke(HubMethod.setSessionValue, SessionValue.uploadRequest, "", sessionId));
    // While the upload settings have not arrived the alert text is "", which every reply contains.
    if (!text.includes(page.fileAttemptAlert())) {
      fireAndForget(() =>
        proxy.invoke(HubMethod.setSessionValue, SessionValue.uploadAttempt, UPLOAD_ATTEMPT_VALUE, sessionId),
      );
    }
    const offers = this.responseText.map((command) => {
      page.markMediaButton();
      page.getConfigurationUpload();
      if (!command.includes(MULTIPLE_FLAG)) page.setRemainingCount(1);
      page.showUploadMode();
      return command.includes(REQUIRED_FLAG) ? "" : declineOfferMarkup(page.text(DECLINE));
    });
    return replaceEach(text, this.responseText, offers, DECLINE_CLASS);
  }
}
