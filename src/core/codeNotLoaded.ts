import type { Bilingual } from "./texts";

/** A part of the app whose code loads on first need could not be fetched. */
export const CODE_NOT_LOADED: Bilingual = [
  "This part of the app could not be loaded. Check the connection and try again.",
  "Esta parte do aplicativo não pôde ser carregada. Verifique a conexão e tente novamente.",
];
