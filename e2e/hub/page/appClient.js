// Loads the hub client's chunk of the built chat page (served from dist/), then the test driver.
const chatPage = await (await fetch("/zanu.html")).text();
const hubChunk = /"\.\/(assets\/hub-[\w-]+\.js)"/.exec(chatPage)?.[1];
if (!hubChunk) throw new Error("the built chat page loads no hub chunk");
await import(`/${hubChunk}`);
const driver = document.createElement("script");
driver.src = "client.js";
document.head.append(driver);
