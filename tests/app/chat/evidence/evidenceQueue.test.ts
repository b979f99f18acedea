import { describe, expect, it } from "vitest";
import { emptyUploadSettings } from "../../../../src/chat/conversation/uploadSettings";
import { FADE_OUT_MS } from "../../../../src/chat/evidence/evidenceList";
import { WARNING_CLASS } from "../../../../src/chat/evidence/queueCounter";
import {
  demoLimits,
  type EvidencePage,
  evidencePage,
  file,
  MiB,
  photoOf,
} from "../../support/evidenceFixture";

const addControls = (page: ReturnType<typeof evidencePage>) => {
  const { btnCamera, btnFile, fileUpload } = page.elements;
  return [btnCamera.disabled, btnFile.disabled, fileUpload.disabled];
};

describe("how many items a request takes", () => {
  it("takes one item when the request does not allow several, and gives the slot back on removal", async () => {
    const page = evidencePage();
    page.request();
    page.dialog.open();
    expect(page.counter()).toBe("You can add 1 more item.");
    expect(addControls(page)).toEqual([false, false, false]);

    await page.photo();
    expect(page.counter()).toBe("No more items can be added.");
    expect(addControls(page)).toEqual([true, true, true]);

    page.queue.remove(0);
    expect(page.counter()).toBe("You can add 1 more item.");
    expect(addControls(page)).toEqual([false, false, false]);
  });

  it("counts down a request for several items with the plural, the singular and the text without a number", async () => {
    const page = evidencePage();
    page.request(true);
    page.dialog.open();
    const seen = [page.counter()];
    await page.photo();
    seen.push(page.counter());
    page.pick(file("receipt.pdf", 10));
    seen.push(page.counter());
    await page.photo();
    seen.push(page.counter());
    expect(seen).toEqual([
      "You can add 3 more items.",
      "You can add 2 more items.",
      "You can add 1 more item.",
      "No more items can be added.",
    ]);
    expect(page.queued()).toBe(3);
  });

  it.each([
    { remaining: 3, shown: "Você pode adicionar 3 itens." },
    { remaining: 1, shown: "Você pode adicionar 1 item." },
    { remaining: 0, shown: "Não é possível adicionar mais itens." },
    { remaining: -1, shown: "Não é possível adicionar mais itens." },
  ])("writes the counter line in Portuguese: $remaining left", ({ remaining, shown }) => {
    const page = evidencePage({ language: "pt-BR" });
    page.queue.remaining = remaining;
    page.queue.showCount();
    expect(page.counter()).toBe(shown);
  });

  it("treats a request that arrives before the upload settings as one item with no size limit", async () => {
    const page = evidencePage({ limits: emptyUploadSettings() });
    page.request(true);
    expect(page.queue.remaining).toBe(1);
    await page.photo(photoOf(40_000_000));
    expect(page.queue.hasOversized()).toBe(false);
    expect(page.elements.list.querySelector(".boxFileMaxLenght")).toBeNull();
  });

  it("after DeleteAllFiles has given back only the queued entries, the count is fileMaxQty again", async () => {
    const page = evidencePage();
    page.request(true);
    await page.photo();
    await page.photo();
    await page.photo();
    page.queue.remove(1);
    page.queue.removeAll();
    expect(page.queue.remaining).toBe(3);
    expect(page.queued()).toBe(0);
  });
});

describe("adding items", () => {
  it("never reuses an id: after 0 and 1 are removed the next entry is 2, and the list closes up", async () => {
    const page = evidencePage();
    page.request(true);
    await page.photo();
    await page.photo();
    page.queue.remove(0);
    page.queue.remove(1);
    page.clock.advance(FADE_OUT_MS);
    await page.photo();
    expect(page.columns()).toEqual([["file2"], []]);
    expect(page.queue.count).toBe(1);
  });

  it("takes the same file chosen twice as two entries, and empties the input after each choice", () => {
    const page = evidencePage();
    page.request(true);
    const chosen = file("receipt.pdf", 10);
    page.pick(chosen);
    page.pick(chosen);
    expect(page.queue.items().map(([, item]) => item)).toEqual([chosen, chosen]);
    expect(page.elements.fileUpload.value).toBe("");
  });

  it.each([
    { multiple: true, chosen: 2, taken: 2, left: "You can add 1 more item.", warned: false },
    {
      multiple: true,
      chosen: 5,
      taken: 3,
      left: '"scan3.pdf" and "scan4.pdf" did not fit and were left out. This request takes at most 3 items.',
      warned: true,
    },
    {
      multiple: false,
      chosen: 2,
      taken: 1,
      left: '"scan1.pdf" did not fit and was left out. This request takes 1 item.',
      warned: true,
    },
  ])(
    "takes $taken of $chosen files chosen at once (several: $multiple), saying so for those left out",
    ({ multiple, chosen, taken, left, warned }) => {
      const page = evidencePage();
      page.request(multiple);
      page.dialog.open();
      expect(page.elements.fileUpload.multiple).toBe(multiple);
      page.pick(...Array.from({ length: chosen }, (_, i) => file(`scan${i}.pdf`, 10)));
      expect(page.queue.items().map(([, item]) => (item as File).name)).toEqual(
        Array.from({ length: taken }, (_, i) => `scan${i}.pdf`),
      );
      expect(page.counter()).toBe(left);
      expect(page.elements.numberFiles.classList.contains(WARNING_CLASS)).toBe(warned);
    },
  );

  it("lets the file chooser take several only while several still fit, and says the left-out count in Portuguese", () => {
    const page = evidencePage({ language: "pt-BR" });
    page.request(true);
    page.pick(file("a.pdf", 10), file("b.pdf", 10));
    expect(page.elements.fileUpload.multiple).toBe(false);
    page.pick(file("c.pdf", 10), file("d.pdf", 10), file("e.pdf", 10));
    expect(page.counter()).toBe(
      '"d.pdf" e "e.pdf" não couberam e ficaram de fora. Este pedido aceita no máximo 3 itens.',
    );
    expect(page.queued()).toBe(3);
  });

  it.each([
    { name: "empty.pdf", size: 0 },
    { name: "  ", size: 10 },
  ])("ignores a chosen file named '$name' of $size bytes without a message", ({ name, size }) => {
    const page = evidencePage();
    page.request();
    page.dialog.open();
    page.pick(file(name, size));
    expect(page.queued()).toBe(0);
    expect(page.queue.remaining).toBe(1);
    expect(page.counter()).toBe("You can add 1 more item.");
  });

  it("changes nothing when the user leaves the camera without a picture", async () => {
    const page = evidencePage();
    page.request();
    const leaving = page.queue.takePhoto();
    page.camera.cancel();
    await leaving;
    expect(page.queued()).toBe(0);
    expect(page.queue.remaining).toBe(1);
  });
});

describe("size check", () => {
  it.each([
    {
      what: "a 4,000,000-character photo is 3,000,000 bytes",
      item: photoOf(4_000_000),
      max: 3_000_000,
      over: false,
    },
    { what: "one character more is above", item: photoOf(4_000_002), max: 3_000_000, over: true },
    { what: "a file of exactly the limit passes", item: file("a.pdf", 1000), max: 1000, over: false },
    { what: "a file one byte above does not", item: file("a.pdf", 1001), max: 1000, over: true },
  ])("$what", ({ item, max, over }) => {
    const page = evidencePage({ limits: { ...demoLimits(), fileMaxSize: max } });
    page.request(true);
    if (typeof item === "string") page.queue.add(item);
    else page.pick(item);
    expect(page.queue.hasOversized()).toBe(over);
    expect(page.elements.list.querySelector(".boxFileMaxLenght") !== null).toBe(over);
    expect(page.elements.list.querySelector(".file-size-note") !== null).toBe(over);
  });

  it.each([
    { language: "en-US", size: 6.5 * MiB, shown: "6.5 MB: over the 5 MB limit" },
    { language: "pt-BR", size: 6.5 * MiB, shown: "6,5 MB: acima do limite de 5 MB" },
    { language: "en-US", size: 5 * MiB + 1, shown: "5 MB: over the 5 MB limit" },
  ])(
    "an oversized entry says its size and the limit at once ($language, $size bytes)",
    ({ language, size, shown }) => {
      const page = evidencePage({ language });
      page.request(true);
      page.pick(file("scan.pdf", size));
      expect(page.elements.list.querySelector(".file-size-note")?.textContent).toBe(shown);
    },
  );

  it("is false for an empty queue and ignores removed entries", () => {
    const page = evidencePage();
    page.request(true);
    expect(page.queue.hasOversized()).toBe(false);
    page.pick(file("big.pdf", 5 * MiB + 1));
    page.queue.remove(0);
    expect(page.queue.hasOversized()).toBe(false);
  });

  it.each([
    {
      max: 5 * MiB,
      language: "en-US",
      shown: "Each item may have at most 5 MB. Remove the larger items to send.",
    },
    {
      max: 3_000_000,
      language: "en-US",
      shown: "Each item may have at most 2.86102294921875 MB. Remove the larger items to send.",
    },
    {
      max: 5 * MiB,
      language: "pt-BR",
      shown: "Cada item pode ter no máximo 5 MB. Remova os itens maiores para enviar.",
    },
  ])("writes the size warning for $max bytes in $language", ({ max, language, shown }) => {
    const page = evidencePage({ language, limits: { ...demoLimits(), fileMaxSize: max } });
    page.queue.showSizeWarning();
    expect(page.counter()).toBe(shown);
    expect(page.elements.numberFiles.classList.contains(WARNING_CLASS)).toBe(true);
    page.queue.showCount();
    expect(page.elements.numberFiles.classList.contains(WARNING_CLASS)).toBe(false);
  });
});

describe("ending a request without sending", () => {
  it("Cancel drops the queue, tells the assistant and gives the composer back", async () => {
    const page = evidencePage();
    page.request(true);
    page.dialog.open();
    await page.photo();
    page.elements.btnCancel.click();
    expect(page.queued()).toBe(0);
    expect(page.record.hidden).toEqual(["#UPLOAD_DECLINED#"]);
    expect(page.record.restored).toBe(1);
    expect(page.dialog.isOpen).toBe(false);
    expect(addControls(page)).toEqual([false, false, false]);
  });

  it("Escape does what Cancel does", () => {
    const page = evidencePage();
    page.request();
    page.dialog.open();
    const escapeKey = new Event("cancel", { cancelable: true });
    page.elements.dialog.dispatchEvent(escapeKey);
    expect(escapeKey.defaultPrevented).toBe(true);
    expect(page.dialog.isOpen).toBe(false);
    expect(page.record.hidden).toEqual(["#UPLOAD_DECLINED#"]);
  });

  it("declining tells the assistant and gives the composer back, leaving the queue alone; once only", async () => {
    const page = evidencePage();
    page.request(true);
    await page.photo();
    page.queue.decline();
    page.queue.decline();
    expect(page.record.hidden).toEqual(["#UPLOAD_DECLINED#"]);
    expect(page.record.restored).toBe(1);
    expect(page.record.answers).toEqual(["declined"]);
    expect(page.queued()).toBe(1);
  });

  it.each([
    { how: "Cancel", act: (page: EvidencePage) => page.elements.btnCancel.click() },
    {
      how: "Escape",
      act: (page: EvidencePage) =>
        page.elements.dialog.dispatchEvent(new Event("cancel", { cancelable: true })),
    },
  ])("$how on a required request closes the dialog and keeps the request open", async ({ act }) => {
    const page = evidencePage();
    page.request(true, true);
    page.dialog.open();
    await page.photo();
    act(page);
    expect(page.dialog.isOpen).toBe(false);
    expect(page.record.hidden, "nothing goes to the assistant").toEqual([]);
    expect(page.record.restored, "the composer stays in upload mode").toBe(0);
    expect(page.record.answers).toEqual([]);
    expect(page.queued()).toBe(0);
    expect(page.queue.remaining).toBe(3);
    expect(addControls(page)).toEqual([false, false, false]);
    page.queue.decline();
    expect(page.record.hidden).toEqual([]);
  });
});

describe("answering a request", () => {
  it("sending the queue answers it, once; a later decline tells nobody", async () => {
    const page = evidencePage();
    page.request();
    await page.photo();
    page.queue.beginTransfer("Sending files...");
    page.queue.beginTransfer("Sending files...");
    page.queue.decline();
    expect(page.record.answers).toEqual(["sent"]);
    expect(page.record.hidden).toEqual([]);
  });

  it("a new request can be answered again, a required one only by sending", async () => {
    const page = evidencePage();
    page.request();
    page.queue.decline();
    page.request(false, true);
    page.queue.decline();
    await page.photo();
    page.queue.beginTransfer("Sending files...");
    expect(page.record.answers).toEqual(["declined", "sent"]);
    expect(page.record.hidden).toEqual(["#UPLOAD_DECLINED#"]);
  });
});
