import { openChat } from "../chat/onboard";
import { runToResume, withOwnServer } from "../chat/outages";
import { expect } from "../fixtures";
import { assistantSays, dialog, entries, openDialog, picture, requestEvidence, takePhoto } from "./evidence";

withOwnServer(
  "a photo waiting while the services restart goes to the new session, and the assistant answers it",
  async ({ page, ownServer: server, pageErrors }) => {
    pageErrors.allow(/WebSocket|ERR_CONNECTION_REFUSED|Failed to load resource/);
    await page.clock.install();
    await openChat(page, { origin: server.current.url });
    await requestEvidence(page, "upload");
    await openDialog(page);
    await takePhoto(page, await picture(page, 120, 90));
    await expect(entries(page)).toHaveCount(1);
    await server.stop();
    await expect(page.locator("#divStatus")).toHaveText("Connection lost, reconnecting...");
    await server.start();
    await runToResume(page);
    await expect(page.locator("#divStatus")).toHaveText(/^(Connected again|In conversation|Online)$/);
    await dialog(page).getByRole("button", { name: "Send", exact: true }).click();
    await assistantSays(page, "Thank you, the evidence arrived: 1 item(s).");
    await expect(dialog(page)).toBeHidden();
    const [photo] = server.current.uploads();
    expect(photo?.kind).toBe("photo");
    // The session that took the photo is the one the page speaks to now.
    const session = server.current.sessions().find((known) => known.id === photo?.sessionId);
    expect(session?.values).toHaveProperty("uploadRequest");
  },
);
