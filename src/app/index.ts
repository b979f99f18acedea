import { readRuntimeConfig } from "../core/runtimeConfig";
import { DialogAlert } from "../platform/web/dialogAlert";
import { FetchHttpClient } from "../platform/web/fetchHttpClient";
import { signalrHubClient } from "../platform/web/signalrHub";
import { webClock } from "../platform/web/webClock";
import { choosePlatform } from "./platformChoice";
import { composeStartPage } from "./startPageComposition";

// First: on the phone this binds the back key.
void choosePlatform().then((platform) =>
  composeStartPage({
    ...platform,
    http: new FetchHttpClient(),
    hubClient: signalrHubClient,
    clock: webClock,
    alert: new DialogAlert(),
    window,
    config: readRuntimeConfig(document),
  }),
);
