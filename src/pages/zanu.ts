import "../styles/app.css";
import { FetchHttpClient } from "../platform/web/fetchHttpClient";
import { LocalSettingsStore } from "../platform/web/localSettingsStore";
import { Settings } from "../shell/settings";
import { CriarClasseXML } from "../shell/texts";

CriarClasseXML(new FetchHttpClient(), new Settings(new LocalSettingsStore()));
