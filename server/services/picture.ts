import type { Handler } from "../http/http.js";

export const PICTURE_PATH = "/assistant/picture.svg";

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">
<rect width="240" height="160" rx="12" fill="#2b6cb0"/>
<circle cx="70" cy="70" r="28" fill="#fbd38d"/>
<path d="M0 140 L80 90 L130 125 L180 80 L240 120 L240 160 L0 160 Z" fill="#2f855a"/>
<text x="120" y="40" font-family="sans-serif" font-size="18" fill="#fff">demo picture</text>
</svg>
`;

/** The picture the demo assistant shows in its image reply. */
export const pictureHandler: Handler = (req, res, url) => {
  if (url.pathname !== PICTURE_PATH || (req.method !== "GET" && req.method !== "HEAD")) return false;
  res.writeHead(200, {
    "Content-Type": "image/svg+xml",
    "Content-Length": Buffer.byteLength(PICTURE),
    "Cache-Control": "no-cache",
  });
  res.end(req.method === "HEAD" ? undefined : PICTURE);
  return true;
};
