import { openChat } from "../chat/onboard";
import { runToResume, withOwnServer } from "../chat/outages";
import { expect } from "../fixtures";
import { dialog, openDialog, pickFile, requestEvidence } from "./evidence";

const SHOTS = process.env.SHOTS_DIR;
const receipt = { name: "receipt.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 r\n") };

withOwnServer(
  "the upload dialog's notice says when the connection is back",
  async ({ page, ownServer: server, pageErrors }) => {
    pageErrors.allow(/WebSocket|ERR_CONNECTION_REFUSED|Failed to load resource/);
    await page.clock.install();
    await openChat(page, { origin: server.current.url });
    await requestEvidence(page, "upload");
    await openDialog(page);
    await pickFile(page, receipt);
    await server.stop();
    await dialog(page).getByRole("button", { name: "Send", exact: true }).click();
    const problem = dialog(page).getByRole("alert");
    await expect(problem).toHaveText(/there is no connection/);
    await expect(page.locator("#divStatus")).toHaveText(/reconnecting|Offline/, { timeout: 20_000 });

    await server.start();
    await runToResume(page);
    await expect(page.locator("#divStatus")).toHaveText(/Connected again|In conversation/);
    await expect(problem).toHaveText("The connection is back. Try again to send your evidence.");
    await expect(dialog(page).getByRole("button", { name: "Try again" })).toBeEnabled();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/dialog-connection-back.png` });
  },
);
