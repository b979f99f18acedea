import { readRuntimeConfig } from "../core/runtimeConfig";
import { lazyLoad, prefetchAfterPaint } from "../platform/lazyLoad";
import { DialogAlert } from "../platform/web/dialogAlert";
import { FetchHttpClient } from "../platform/web/fetchHttpClient";
import { lazyHubClient } from "../platform/web/lazyHubClient";
import { webClock } from "../platform/web/webClock";
import { choosePlatform } from "./platformChoice";
import { composeStartPage } from "./startPageComposition";

// The hub client is needed only for the login check; fetched ahead, the chat page finds it cached
// too. Not before the first screen is drawn: on a slow link it would compete with what that needs.
const loadHubClient = lazyLoad(() =>
  import("../platform/web/signalrHub").then((hub) => hub.signalrHubClient),
);

// First: on the phone this binds the back key.
void choosePlatform().then((platform) =>
  composeStartPage({
    ...platform,
    http: new FetchHttpClient(),
    hubClient: lazyHubClient(loadHubClient),
    clock: webClock,
    alert: new DialogAlert(),
    window,
    config: readRuntimeConfig(document),
    firstScreenShown: () => prefetchAfterPaint([loadHubClient]),
  }),
);
