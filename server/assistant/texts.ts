import type { Language } from "../config.js";

type Texts = Record<Language, string>;

export type Feature =
  | "menu"
  | "links"
  | "picture"
  | "statistic"
  | "upload"
  | "uploadMultiple"
  | "uploadRequired"
  | "useful"
  | "publication";

/** What a user may type (or a quick reply may send) for each feature, accents and case ignored. */
export const KEYWORDS: Record<Language, Record<string, Feature>> = {
  "en-US": {
    menu: "menu",
    help: "menu",
    hello: "menu",
    hi: "menu",
    "show me the links": "links",
    "quick replies": "links",
    picture: "picture",
    image: "picture",
    statistic: "statistic",
    upload: "upload",
    "upload several": "uploadMultiple",
    "upload required": "uploadRequired",
    useful: "useful",
    "rate an answer": "useful",
    publication: "publication",
  },
  "pt-BR": {
    menu: "menu",
    ajuda: "menu",
    ola: "menu",
    oi: "menu",
    "mostre os links": "links",
    "respostas rapidas": "links",
    imagem: "picture",
    foto: "picture",
    estatistica: "statistic",
    "enviar arquivo": "upload",
    "enviar varios": "uploadMultiple",
    "envio obrigatorio": "uploadRequired",
    avaliar: "useful",
    publicacao: "publication",
  },
};

const pt = (language: Language) => language === "pt-BR";

export function greeting(language: Language, name: string | undefined): string {
  const who = name ? `, ${name}` : "";
  return pt(language)
    ? `Olá${who}! Sou o assistente de demonstração. Escolha o que experimentar: ${menuLinks(language)}`
    : `Hello${who}! I am the demo assistant. Pick something to try: ${menuLinks(language)}`;
}

export function menuLinks(language: Language): string {
  const links: [string, string][] = pt(language)
    ? [
        ["Respostas rápidas", "mostre os links"],
        ["Uma imagem", "imagem"],
        ["Estatística", "estatistica"],
        ["Enviar um arquivo", "enviar arquivo"],
        ["Enviar vários", "enviar varios"],
        ["Envio obrigatório", "envio obrigatorio"],
        ["Avaliar uma resposta", "avaliar"],
        ["Publicação", "publicacao"],
      ]
    : [
        ["Quick replies", "show me the links"],
        ["A picture", "picture"],
        ["Statistic", "statistic"],
        ["Send one file", "upload"],
        ["Send several", "upload several"],
        ["Evidence required", "upload required"],
        ["Rate an answer", "useful"],
        ["Publication", "publication"],
      ];
  return links.map(([label, message]) => `[c:link ${label} message="${message}"]`).join(" ");
}

// Only markup the app draws: a link with an address is left as written, so the demo shows none.
export const REPLIES: Record<
  Exclude<Feature, "menu">,
  (language: Language, extra: { pictureUrl: string }) => string
> = {
  links: (l) =>
    pt(l)
      ? 'Um link envia o próprio texto: [c:link Menu] ou outro texto: [c:link Ver uma imagem message="imagem"].'
      : 'A link sends its own label: [c:link Menu] or another text: [c:link Show a picture message="picture"].',
  picture: (l, { pictureUrl }) =>
    pt(l)
      ? `Aqui está uma imagem: [c:img url="${pictureUrl}"]`
      : `Here is a picture: [c:img url="${pictureUrl}"]`,
  statistic: (l) =>
    pt(l)
      ? "Esta resposta registra uma estatística sem mostrá-la. [c:statistic demo tour statistic]"
      : "This reply records a statistic without showing it. [c:statistic demo tour statistic]",
  upload: (l) =>
    pt(l)
      ? "Envie uma foto ou um arquivo, por favor. [c:upload]"
      : "Please send one photo or file. [c:upload]",
  uploadMultiple: (l) =>
    pt(l)
      ? "Envie algumas fotos ou arquivos, se quiser. [c:upload multiple]"
      : "Send a few photos or files, if you like. [c:upload multiple]",
  uploadRequired: (l) =>
    pt(l)
      ? "Preciso do comprovante para continuar. [c:upload multiple required]"
      : "I need the receipt to go on. [c:upload multiple required]",
  useful: (l) =>
    pt(l)
      ? 'Nosso horário é das 9h às 18h, de segunda a sexta. [c:useful ruleId="42"]'
      : 'We are open from 9:00 to 18:00, Monday to Friday. [c:useful ruleId="42"]',
  publication: (l) =>
    pt(l)
      ? "Uma nova versão está sendo publicada; volto em instantes."
      : "A new version is being published; I will be back in a moment.",
};

export const FIXED: Record<string, Texts> = {
  fallback: {
    "en-US": "I am only a demo and know a few things. Try one of these: ",
    "pt-BR": "Sou só uma demonstração e sei poucas coisas. Experimente: ",
  },
  thanksRating: {
    "en-US": "Thank you for rating the answer.",
    "pt-BR": "Obrigado por avaliar a resposta.",
  },
  uploadReceived: {
    "en-US": "Thank you, the evidence arrived: {n} item(s).",
    "pt-BR": "Obrigado, a evidência chegou: {n} item(ns).",
  },
  uploadFailed: {
    "en-US": "The evidence did not arrive. {alert} [c:upload multiple]",
    "pt-BR": "A evidência não chegou. {alert} [c:upload multiple]",
  },
  uploadDeclined: {
    "en-US": "All right, we go on without the evidence.",
    "pt-BR": "Tudo bem, seguimos sem a evidência.",
  },
  idle: {
    "en-US": "Are you still there? Ask me anything when you are ready.",
    "pt-BR": "Você ainda está aí? Pergunte quando quiser.",
  },
};
