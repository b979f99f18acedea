import { describe, expect, it } from "vitest";
import { DialogLayout } from "../../../../src/chat/evidence/dialogLayout";
import { isImage, shortFileName } from "../../../../src/chat/evidence/evidenceEntry";
import { FADE_OUT_MS } from "../../../../src/chat/evidence/evidenceList";
import { TransferFailureText } from "../../../../src/chat/evidence/evidenceTexts";
import { TRANSFER_DELAY_MS } from "../../../../src/chat/evidence/evidenceTransfer";
import { pick } from "../../../../src/core/texts";
import { status } from "../../../../src/platform/fakes/fakeHttpClient";
import { type HttpResponse, NO_REPLY } from "../../../../src/platform/http";
import { evidencePage, file, UPLOAD_URL } from "../../support/evidenceFixture";

/** Gives an element the layout figures happy-dom does not compute. */
function measured(
  element: HTMLElement,
  figures: Partial<Record<"offsetHeight" | "clientHeight" | "clientWidth" | "offsetTop", number>>,
) {
  for (const [name, value] of Object.entries(figures))
    Object.defineProperty(element, name, { value, configurable: true });
  return element;
}

describe("the dialog's layout", () => {
  const parts = () => {
    const columns = [
      measured(document.createElement("div"), { clientWidth: 160 }),
      measured(document.createElement("div"), { clientWidth: 150 }),
    ] as const;
    return {
      content: measured(document.createElement("dialog"), { offsetHeight: 402, clientHeight: 400 }),
      header: measured(document.createElement("div"), { offsetHeight: 70 }),
      body: document.createElement("div"),
      footer: measured(document.createElement("div"), { offsetHeight: 64 }),
      columns,
    };
  };

  it.each([
    { width: 767, margin: 20, maxHeight: 740 - 22 - 134 },
    { width: 768, margin: 60, maxHeight: 740 - 62 - 134 },
  ])(
    "fits the body to a screen $width pixels wide with a margin of $margin",
    ({ width, margin, maxHeight }) => {
      const dialog = parts();
      const layout = new DialogLayout(dialog, { innerHeight: 740, innerWidth: width });
      layout.takeScreenHeight();
      layout.setModalMaxHeight(dialog.content);
      expect([layout.borderWidth, layout.dialogMargin, layout.maxHeight]).toEqual([2, margin, maxHeight]);
      expect(dialog.body.style.maxHeight).toBe(`${maxHeight}px`);
      expect(dialog.content.style.top).toBe(`${740 / 2 - 402 / 2}px`);
    },
  );

  it("measures the columns each time the dialog opens; before that both are -10", () => {
    const dialog = parts();
    const layout = new DialogLayout(dialog, { innerHeight: 740, innerWidth: 360 });
    expect([layout.getSizeDivs(0), layout.getSizeDivs(1)]).toEqual([-10, -10]);
    layout.measureColumns();
    expect([layout.getSizeDivs(0), layout.getSizeDivs(1)]).toEqual([150, 140]);
  });

  it.each([
    { top: 0, height: 150, scrolledTo: 0 },
    { top: 160, height: 150, scrolledTo: 310 },
  ])("scrolls to an entry at $top: $scrolledTo", ({ top, height, scrolledTo }) => {
    const dialog = parts();
    const targets: unknown[] = [];
    dialog.body.scrollTo = ((options: ScrollToOptions) =>
      targets.push(options.top)) as typeof dialog.body.scrollTo;
    new DialogLayout(dialog, { innerHeight: 740, innerWidth: 360 }).scrollToEntry(
      measured(document.createElement("div"), { offsetTop: top, offsetHeight: height }),
    );
    expect(targets).toEqual([scrolledTo]);
  });
});

describe("opening and closing", () => {
  it.each([
    {
      language: "en-US",
      texts: [
        "Send Evidence",
        "No file selected to send.",
        "Cancel",
        "Send",
        "Take a photo",
        "Choose a file",
      ],
    },
    {
      language: "pt-BR",
      texts: [
        "Enviar evidências",
        "Nenhum arquivo selecionado para envio.",
        "Cancelar",
        "Enviar",
        "Tirar uma foto",
        "Escolher um arquivo",
      ],
    },
  ])("labels every control in $language", ({ language, texts }) => {
    const page = evidencePage({ language });
    page.dialog.open();
    const { title, emptyLabel, btnCancel, btnSend, btnCamera, btnFile } = page.elements;
    expect([
      title.textContent,
      emptyLabel.textContent,
      btnCancel.textContent,
      btnSend.textContent,
      btnCamera.getAttribute("aria-label"),
      btnFile.getAttribute("aria-label"),
    ]).toEqual(texts);
  });

  it("the file button opens the file input's picker", () => {
    const page = evidencePage();
    let opened = 0;
    page.elements.fileUpload.addEventListener("click", () => opened++);
    page.elements.btnFile.click();
    expect(opened).toBe(1);
  });
});

describe("the entries", () => {
  it("fill the two columns alternately and close up after a removal, once the fade is over", async () => {
    const page = evidencePage();
    page.request(true);
    await page.photo();
    page.pick(file("receipt.pdf", 10));
    await page.photo();
    expect(page.columns()).toEqual([["file0", "file2"], ["file1"]]);

    page.queue.remove(0);
    expect(document.getElementById("file0")?.classList.contains("fadeOutDeleteFile")).toBe(true);
    page.clock.advance(FADE_OUT_MS - 1);
    expect(page.columns()).toEqual([["file0", "file2"], ["file1"]]);
    page.clock.advance(1);
    expect(page.columns()).toEqual([["file1"], ["file2"]]);
    expect(page.elements.emptyLabel.hidden).toBe(true);

    page.queue.removeAll();
    page.clock.advance(FADE_OUT_MS);
    expect(page.columns()).toEqual([[], []]);
    expect(page.elements.emptyLabel.hidden).toBe(false);
  });

  it("draws a photo as its picture, an image file as a preview, other files as an icon with the shortened name", async () => {
    const page = evidencePage();
    page.request(true);
    await page.photo("QUJD");
    page.pick(file("holiday-picture.PNG", 10, "image/png"));
    page.pick(file("<img src=x onerror=alert(1)>.pdf", 10));
    const entries = [0, 1, 2].map((id) => document.getElementById(`file${id}`));
    const looks = entries.map((entry) => ({
      picture:
        entry
          ?.querySelector("img")
          ?.getAttribute("src")
          ?.replace(/^blob:.*/, "blob") ?? "icon",
      caption: entry?.querySelector(".file-name")?.textContent,
      remove: entry?.querySelector("button")?.getAttribute("aria-label"),
    }));
    expect(looks).toEqual([
      { picture: "data:image/jpeg;base64,QUJD", caption: "Photo", remove: "Remove Photo" },
      { picture: "blob", caption: "holiday-…ure.PNG", remove: "Remove holiday-picture.PNG" },
      { picture: "icon", caption: "<img src…1)>.pdf", remove: "Remove <img src=x onerror=alert(1)>.pdf" },
    ]);
    expect(page.elements.list.querySelectorAll("img")).toHaveLength(2);
  });

  it("removes an entry by its labelled button", async () => {
    const page = evidencePage();
    page.request(true);
    await page.photo();
    await page.photo();
    page.elements.list.querySelector<HTMLButtonElement>("#file1 button")?.click();
    expect(page.queue.items()).toEqual([[0, "QUJD"]]);
    expect(page.queue.remaining).toBe(2);
  });
});

describe("names", () => {
  it.each([
    { name: "receipt.txt", shown: "receipt.txt" },
    { name: "abcdefghijklmnop", shown: "abcdefghijklmnop" },
    { name: "a-very-long-receipt-name.txt", shown: "a-very-l…ame.txt" },
    { name: "scan-of-the-contract.jpeg", shown: "scan-of…act.jpeg" },
    { name: "abcdefghijklmnopqrstuvwxyz", shown: "abcdefghij…vwxyz" },
    { name: "name.with.a-long-extension", shown: "name.with.…nsion" },
    { name: "😀".repeat(20), shown: `${"😀".repeat(10)}…${"😀".repeat(5)}` },
    { name: "", shown: "" },
  ])(
    "'$name' is shown as '$shown': the start and the extension kept, at most 16 characters",
    ({ name, shown }) => {
      expect(shortFileName(name)).toBe(shown);
    },
  );

  it.each([
    { name: "a.JPG", image: true },
    { name: "a.b.jpeg", image: true },
    { name: "scan.png", image: true },
    { name: "anim.gif", image: false },
    { name: "jpg", image: false },
    { name: "photo.png.pdf", image: false },
  ])("$name is an image: $image", ({ name, image }) => {
    expect(isImage({ name })).toBe(image);
  });
});

describe("the dialog's notice after a failed transfer", () => {
  async function failedWith(reply: HttpResponse, language = "en-US") {
    const page = evidencePage({ language });
    page.http.on(`POST ${UPLOAD_URL}`, () => reply);
    page.request();
    page.dialog.open();
    await page.photo("QQ==");
    page.elements.btnSend.click();
    page.clock.advance(TRANSFER_DELAY_MS);
    for (let i = 0; i < 5; i++) await page.flush();
    return page;
  }

  it.each([
    ["en-US", "The connection is back. Try again to send your evidence."],
    ["pt-BR", "A conexão voltou. Tente novamente para enviar sua evidência."],
  ])(
    "says the connection is back once it is, and that it is gone when it goes again (%s)",
    async (language, back) => {
      const page = await failedWith(NO_REPLY, language);
      const offline = pick(page.settings, TransferFailureText.network);
      expect(page.elements.problem.textContent).toBe(offline);
      page.dialog.connectionChanged(true);
      expect(page.elements.problem.textContent).toBe(back);
      page.dialog.connectionChanged(false);
      expect(page.elements.problem.textContent).toBe(offline);
    },
  );

  it("leaves a refusal by the service as it is", async () => {
    const page = await failedWith(status(500));
    page.dialog.connectionChanged(true);
    expect(page.elements.problem.textContent).toBe(pick(page.settings, TransferFailureText.refused));
  });
});
